// The provider's bundle: the sandbox runs it inside a function that hands it the frame script's bridge.
import { eip1193Provider } from '../eip1193Provider';
import type { PageBridge } from '../pageBridge';

declare const brivo: PageBridge;

eip1193Provider(brivo, window);
