import { registerRules } from '../../db/rules';

/**
 * Rules of the collections the database contract suite writes to; nothing of the app uses them.
 *   ctest/{run}/items    open to every signed-in user
 *   ctest/{run}/owned    a document belongs to its `owner`: only they read or write it, and only
 *                        queries bound to `owner == <their uid>` may list the collection
 * Any other collection stays closed.
 */
let registered = false;

export function registerContractRules(): void {
  if (registered) return;
  registered = true;
  registerRules('ctest/{run}/items', (req) => req.auth !== null);
  registerRules('ctest/{run}/owned', (req) => {
    const uid = req.auth?.uid;
    if (!uid) return false;
    switch (req.op) {
      case 'list':
        return req.query.equals('owner') === uid;
      case 'get':
        return req.resource === null || req.resource.owner === uid;
      case 'create':
        return req.data?.owner === uid;
      case 'update':
        return req.resource?.owner === uid && req.data?.owner === uid;
      case 'delete':
        return req.resource?.owner === uid;
    }
  });
}
