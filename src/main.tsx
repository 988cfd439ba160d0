/*
 * Mounts the app in the page's #root element, or throws.
 */
import { startKavio } from './app/startup';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
void startKavio(container);
