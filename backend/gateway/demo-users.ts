// The two demo accounts of the local stack; their passwords are generated per machine.
import bcrypt from 'bcryptjs';
import type { Db } from '../db/types';
import { createUser, findUser, updateUser } from './users';

export const demoProfiles = [
  { email: 'amina.demo@zimoka.test', phone: '255712000001', first_name: 'Amina', last_name: 'Mushi' },
  { email: 'juma.demo@zimoka.test', phone: '255754000002', first_name: 'Juma', last_name: 'Mwakyusa' },
] as const;

export interface DemoUser {
  email: string;
  password: string;
  phone: string;
}

/** Creates missing demo accounts and brings their passwords in line with the kept secrets. */
export async function ensureDemoUsers(db: Db, passwords: string[]): Promise<DemoUser[]> {
  const out: DemoUser[] = [];
  for (const [i, p] of demoProfiles.entries()) {
    const password = passwords[i];
    const existing = await findUser(db, { email: p.email });
    if (!existing) {
      await db.transaction((tx) =>
        createUser(tx, {
          email: p.email,
          phone: p.phone,
          password,
          user_metadata: { first_name: p.first_name, last_name: p.last_name },
          email_confirm: true,
          phone_confirm: true,
        }),
      );
    } else if (!existing.encrypted_password || !(await bcrypt.compare(password, existing.encrypted_password))) {
      await db.transaction((tx) => updateUser(tx, existing.id, { password }));
    }
    out.push({ email: p.email, password, phone: p.phone });
  }
  return out;
}
