import { startKavio } from './core/startup';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
void startKavio(container);
