// The two demo accounts of the local stack; their passwords are generated per machine.
import type { Db } from '../db/types';
import { verifyPassword } from './passwords';
import { createUser, findUser, updateUser } from './users';

export const demoProfiles = [
  {
    email: 'amina.demo@zimoka.test',
    phone: '255712000001',
    first_name: 'Amina',
    last_name: 'Mushi',
    watched: [
      ['v02.mp4', 2.5],
      ['v04.mp4', 4],
    ],
  },
  {
    email: 'juma.demo@zimoka.test',
    phone: '255754000002',
    first_name: 'Juma',
    last_name: 'Mwakyusa',
    watched: [
      ['v04.mp4', 1.5],
      ['v09.mp4', 3.2],
    ],
  },
] as const;

/** A little viewing history, so the home feed's watched and most-watched sections show something.
 * Positions lie inside the sample videos (6 s each), as a real viewer's would. */
async function addHistory(db: Db, userId: string, watched: readonly (readonly [string, number])[]): Promise<void> {
  for (const [video, position] of watched) {
    await db.query(
      `insert into public.movies_watched (user_id, movie_id, title, description, image_url, video_url, duration, lastposition)
       select $1::uuid, m.id, m.title, m.description, m.image_url, m.video_url, m.duration, $3
         from public.movies m where m.video_url = $2
       on conflict on constraint movies_watched_user_video_key do nothing`,
      [userId, video, position],
    );
  }
}

export interface DemoUser {
  email: string;
  password: string;
  phone: string;
}

/** Creates missing demo accounts and brings their passwords in line with the kept secrets. */
export async function ensureDemoUsers(db: Db, passwords: string[], withHistory = false): Promise<DemoUser[]> {
  const out: DemoUser[] = [];
  for (const [i, p] of demoProfiles.entries()) {
    const password = passwords[i];
    const existing = await findUser(db, { email: p.email });
    if (!existing) {
      const created = await db.transaction((tx) =>
        createUser(tx, {
          email: p.email,
          phone: p.phone,
          password,
          user_metadata: { first_name: p.first_name, last_name: p.last_name },
          email_confirm: true,
          phone_confirm: true,
        }),
      );
      if (withHistory) await addHistory(db, created.id, p.watched);
    } else if (!existing.encrypted_password || !(await verifyPassword(password, existing.encrypted_password))) {
      await db.transaction((tx) => updateUser(tx, existing.id, { password }));
    }
    out.push({ email: p.email, password, phone: p.phone });
  }
  return out;
}
