/**
 * Child windows that come with their parent: whoever creates the parent creates these at once, so
 * the pages load side by side instead of the child waiting for the parent's script.
 */
import { type Extras, getRuntime, type WindowHandle, type WindowStyles } from '../../runtime';
import {
  type ExtrasArg,
  type FixedWindowId,
  HOME_TABS,
  pageUrl,
  WINDOW,
  type WindowExtrasOf,
  type WindowId,
} from './windowRegistry';

/** A child window of `P`: the extras it is created with are the ones its own entry names. */
type ChildWindow<P extends FixedWindowId> = {
  [C in FixedWindowId]: {
    id: C;
    styles: WindowStyles;
    /** Shown inside the parent from the start; the others wait hidden. */
    shown: boolean;
    /** The child's extras, from the parent's. */
    extras?: (parent: Partial<WindowExtrasOf<P>>) => ExtrasArg<C>;
  };
}[FixedWindowId];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const CHILDREN: { [P in FixedWindowId]?: readonly ChildWindow<P>[] } = {
  // The tab windows, the first one showing.
  [WINDOW.home]: HOME_TABS.map((tab, i) => ({
    id: tab.id,
    styles: { top: '48px', bottom: '50px' },
    shown: i === 0,
  })),
  // The case sheet needs only the case id.
  [WINDOW.tabCaseManagement]: [
    {
      id: WINDOW.tabPatientInformation,
      styles: { top: '0px', bottom: '0px' },
      shown: true,
      extras: (parent) => ({ caseId: text(parent.caseId) }),
    },
  ],
  // The received list, showing, and the sent list, between the header and the tab bar.
  [WINDOW.consultationNews]: [WINDOW.consultationRequest, WINDOW.consultationResponses].map((id, i) => ({
    id,
    styles: { top: '48px', bottom: '50px' },
    shown: i === 0,
  })),
};

/**
 * Creates the child windows the parent comes with, unless a window of that id is open already;
 * gives every one of them, in order, whoever created it.
 */
export function attachChildren(parent: WindowHandle): WindowHandle[] {
  const { windows } = getRuntime();
  // Each entry is checked against its parent's extras above; here the parent is known only at run time.
  const children = (CHILDREN[parent.id as FixedWindowId] ?? []) as readonly {
    id: WindowId;
    styles: WindowStyles;
    shown: boolean;
    extras?: (parent: Extras) => Extras | undefined;
  }[];
  return children.map((child) => {
    const open = windows.find(child.id);
    if (open) return open;
    const w = windows.create({
      url: pageUrl(child.id),
      id: child.id,
      styles: child.styles,
      extras: child.extras?.(parent.extras),
    });
    parent.append(w);
    if (child.shown) w.show('none');
    else w.hide('none');
    return w;
  });
}

/** Runs `run` once every one of the windows has loaded its page. */
export function whenLoaded(list: readonly WindowHandle[], run: () => void): void {
  let waiting = list.filter((w) => !w.isLoaded()).length;
  if (waiting === 0) {
    run();
    return;
  }
  for (const w of list) {
    if (w.isLoaded()) continue;
    let seen = false;
    w.addEventListener('loaded', () => {
      if (seen) return;
      seen = true;
      waiting -= 1;
      if (waiting === 0) run();
    });
  }
}
