/*
 * Starts the app in the browser with the web dependencies, built around the page's root element.
 */
import { startApp } from './app/startApp';
import { webStartDeps } from './app/webStart';
import './app/app.css';

void startApp(webStartDeps(document.getElementById('root')!));
