// Empty screen the app passes through after a login from a linked account or a registration.
import { start_screen } from '../core/screen.js';

start_screen({ screen: 'user_transfer', header: null, titleWord: '' });
