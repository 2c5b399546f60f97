/** The doctors' gallery: every doctor as a tile, page by page; a tile opens his public profile. */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { DEFAULT_AVATAR, fallBackToDefaultAvatar } from '../library/avatars';
import { corvia } from '../library/corvia';
import { asChoice, avatarAddress, type DoctorSummary } from '../library/doctorList';
import { doctorPages } from '../library/doctorPages';
import { createAvatarDownload } from '../library/downloads';
import { avatarCacheKey } from '../library/storageKeys';
import { WINDOW } from '../library/windowRegistry';

const PAGE_SIZE = 12;

/** A doctor as the gallery lists him. */
interface GalleryDoctor extends DoctorSummary {
  avatarKey?: unknown;
  hospitalName?: unknown;
  statInfoVisible?: unknown;
  consultationNum?: unknown;
}

corvia.ready(() => {
  const { ui, storage } = getRuntime();
  ui.init({ swipeBack: false });
  const grid = document.querySelector('.doctor-grid') as HTMLElement;
  // A tile's picture is chosen when it is first drawn: a download finishing later leaves it as it is.
  const pictures = new WeakMap<GalleryDoctor, string>();

  const cacheKeyOf = (doctor: GalleryDoctor) =>
    typeof doctor.avatarKey === 'string' && doctor.avatarKey !== '' ? doctor.avatarKey : null;

  const tile = (doctor: GalleryDoctor) => {
    const { id, name } = asChoice(doctor, corvia.initImgSrc);
    return html`<li class="doctor-tile" data-id=${id}>
      <img class="tile-avatar" src=${pictures.get(doctor) ?? DEFAULT_AVATAR} alt="" @error=${fallBackToDefaultAvatar} />
      <span class="tile-name">${name}</span>
      <span class="tile-hospital">${typeof doctor.hospitalName === 'string' ? doctor.hospitalName : ''}</span>
      ${
        doctor.statInfoVisible === true
          ? html`<span class="tile-count">咨询/${String(doctor.consultationNum ?? 0)}</span>`
          : nothing
      }
    </li>`;
  };

  /** The cached picture, else the download address; a doctor with an avatar has it fetched into the cache. */
  function choosePictures(doctors: readonly GalleryDoctor[]): void {
    for (const doctor of doctors) {
      if (pictures.has(doctor)) continue;
      const address = avatarAddress(doctor, corvia.initImgSrc);
      const key = cacheKeyOf(doctor);
      if (address === DEFAULT_AVATAR || !key) {
        pictures.set(doctor, address);
        continue;
      }
      pictures.set(doctor, storage.getItem(avatarCacheKey(key)) || address);
      createAvatarDownload(address, key);
    }
  }

  const pages = doctorPages<GalleryDoctor>({
    pageSize: PAGE_SIZE,
    pull: corvia.pullInit('gallery-scroll', 0, 'doctor-grid'),
    draw: (doctors, state) => {
      choosePictures(doctors);
      render(
        html`${doctors.map(tile)}${state === 'loading' ? corvia.loadingRow(grid, false) : nothing}`,
        grid,
      );
    },
  });
  pages.search();

  ui.on(grid, 'tap', '.doctor-tile', (_event, element) => {
    corvia.openWindow(WINDOW.personalStyle, { doctorId: element.dataset.id ?? '' });
  });
});
