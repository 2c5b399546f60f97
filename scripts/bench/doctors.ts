/** The bench's many doctors on the server: certified ones who never log in. */
import type { buildServer } from '../../server/app';

export const MORE_DOCTORS = 2000;

const benchUserName = (i: number) => `1390000${String(i).padStart(4, '0')}`;

/**
 * Puts that many certified doctors (医生0, 医生1, …) on the server, the bench's 2,000 unless told;
 * once however many rows ask for them.
 */
export function addBenchDoctors(server: Awaited<ReturnType<typeof buildServer>>, count = MORE_DOCTORS): void {
  const { users } = server.stores;
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    if (users.idOf(benchUserName(i)) !== undefined) continue;
    // They never log in, so no real password hash is needed.
    const id = users.create(
      { userName: benchUserName(i), passwordHash: '-', realName: `医生${i}`, sex: 0 },
      now,
    );
    users.addDoctor(id, {
      status: 3,
      title: '主治医师',
      hospitalId: 1,
      hospitalName: '北京协和医院',
      areaId: '110101',
      department: '心内科',
    });
  }
}
