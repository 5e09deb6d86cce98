// The asynchronous key-value storage; it serves requests in the order they are issued.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './storage-types';

export const keyValueStorage: KeyValueStore = AsyncStorage;
