// Whether anyone has signed in on this phone before: the login screen greets a first-time farmer
// with "Karibu!," and only a returning one with "Karibu Tena,".
import { useEffect, useState } from 'react';

import { errorText, log } from '../common/log';
import { keyValueStorage } from './platform/key-value-storage';
import type { KeyValueStore } from './platform/storage-types';
import { storedItem } from './storage-schema';

export function markSignedIn(storage: KeyValueStore = keyValueStorage): Promise<void> {
  return storedItem('signedInBefore', { plain: storage })
    .write('yes')
    .catch((error: unknown) => log.error('Error saving the sign-in mark:', errorText(error)));
}

/** Null until read; a failed read counts as a first start (the plainer greeting is never wrong). */
export function useSignedInBefore(storage: KeyValueStore = keyValueStorage): boolean | null {
  const [before, setBefore] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    storedItem('signedInBefore', { plain: storage })
      .read()
      .then(
        (value) => current && setBefore(value === 'yes'),
        () => current && setBefore(false),
      );
    return () => {
      current = false;
    };
  }, [storage]);
  return before;
}
