import type { Db } from '../db';
import { createAreaStore } from './areas';
import { createCaseStore } from './cases';
import { createChatStore } from './chat';
import { createCredentialStore } from './credentials';
import { createFileStore } from './files';
import { createFriendStore } from './friends';
import { createRequestStore } from './requests';
import { createUserStore } from './users';

/** Every store of one database; all the server's SQL lives in these modules. */
export function createStores(db: Db) {
  return {
    users: createUserStore(db),
    areas: createAreaStore(db),
    credentials: createCredentialStore(db),
    files: createFileStore(db),
    cases: createCaseStore(db),
    friends: createFriendStore(db),
    chat: createChatStore(db),
    requests: createRequestStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
