// The in-page bridge's bundle: the sandbox runs it inside a function that hands it the frame script's bridge.
import { dappBrowserInit } from '../dappBrowserInit';
import type { PageBridge } from '../pageBridge';

declare const brivo: PageBridge;

dappBrowserInit(brivo, window);
