import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind } from '../common/imFetch';
import { JDefer } from '../common/JDefer';

/**
 * A server call as a deferred future that always completes with a value: should building the
 * result fail, the call's failure value is given instead of an exception.
 */
export function deferredCall<T>(what: string, work: () => Promise<T>, failure: () => T): Promise<T> {
  return new JDefer<T>().defferred(async (completer) => {
    try {
      completer.complete(await work());
    } catch (e) {
      LogUtil.w(`${what}: ${errorKind(e)}`);
      completer.complete(failure());
    }
  });
}
