// The frame script's bundle: the sandbox runs it inside a function that hands it its settings and the kind's script.
import { dappFrame } from '../dappFrame';
import type { FrameSettings, ViewScript } from '../pageBridge';

declare const settings: FrameSettings;
declare const kindScript: ViewScript | null;

dappFrame(settings, kindScript);
