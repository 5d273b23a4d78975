// Prints the Content-Security-Policy the built app (dist/) is served with, for a web server's
// configuration; it follows dist/assets/configs, so print it again after changing them.
import { join } from 'node:path';
import { appPagePolicy } from '../sim/app_page';

console.log(appPagePolicy(join(import.meta.dirname, '..', 'dist')));
