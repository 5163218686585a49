// The hidden page's bundle: the page loads it as its first script, before the modules that use window.brivoPage.
import { hiddenPage } from '../hiddenPage';

hiddenPage(window);
