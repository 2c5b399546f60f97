import type { Db } from '../db';

export interface AreaNode {
  id: string;
  name: string;
  children?: AreaNode[];
}

export interface HospitalEntry {
  id: number;
  areaId: string;
  name: string;
}

/** The area tree (provinces, cities, counties) and the hospitals of each county. */
export function createAreaStore(db: Db) {
  const children = db.prepare<[string | null], { id: string; name: string }>(
    'SELECT id, name FROM areas WHERE parent_id IS ? ORDER BY position, id',
  );
  const area = db.prepare<[string], 1>('SELECT 1 FROM areas WHERE id = ?');
  const hospitals = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM hospitals WHERE area_id = ? ORDER BY id',
  );
  const hospital = db.prepare<[number], { id: number; name: string; area_id: string }>(
    'SELECT id, name, area_id FROM hospitals WHERE id = ?',
  );
  const count = db.prepare<[], { areas: number }>('SELECT count(*) AS areas FROM areas');
  // The tree is three levels deep; the bound keeps a broken parent link from going round for ever.
  const upward = db.prepare<[string], { name: string; depth: number }>(
    `WITH RECURSIVE up (parent_id, name, depth) AS (
       SELECT parent_id, name, 0 FROM areas WHERE id = ?
       UNION ALL
       SELECT a.parent_id, a.name, up.depth + 1 FROM areas a JOIN up ON a.id = up.parent_id WHERE up.depth < 8
     ) SELECT name, depth FROM up`,
  );
  const insertArea = db.prepare('INSERT INTO areas (id, parent_id, name, position) VALUES (?, ?, ?, ?)');
  const insertHospital = db.prepare('INSERT INTO hospitals (id, area_id, name) VALUES (?, ?, ?)');

  const load = db.transaction((tree: AreaNode[], list: HospitalEntry[]) => {
    const walk = (nodes: AreaNode[], parentId: string | null) =>
      nodes.forEach((node, position) => {
        insertArea.run(node.id, parentId, node.name, position);
        walk(node.children ?? [], node.id);
      });
    walk(tree, null);
    for (const h of list) insertHospital.run(h.id, h.areaId, h.name);
  });

  return {
    /** The provinces without a parent; else the areas directly below it. */
    children: (parentId: string | null) => children.all(parentId),
    exists: (areaId: string) => area.get(areaId) !== undefined,
    hospitals: (areaId: string) => hospitals.all(areaId),
    hospital: (id: number) => hospital.get(id),
    /** The names from the province down to the area; none for an unknown area. */
    path: (areaId: string) =>
      upward
        .all(areaId)
        .sort((a, b) => b.depth - a.depth)
        .map((row) => row.name),
    isEmpty: () => count.get()!.areas === 0,
    load,
  };
}

export type AreaStore = ReturnType<typeof createAreaStore>;
