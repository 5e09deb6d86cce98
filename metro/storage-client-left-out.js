// The backend client builds a file-storage client when it starts; the app keeps its files on its own
// media server and never asks that one, so the bundles don't carry it (22 KB). Using it throws.
const { leftOut } = require('./left-out');

class StorageClient {
  constructor() {
    return leftOut("the backend client's file storage");
  }
}

class StorageApiError extends Error {}

module.exports = { StorageClient, StorageApiError };
