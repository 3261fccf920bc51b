/*
 * Mounts the bench app in `#root`, stamping `benchStart` just before, so module loading stays
 * untimed.
 */
import { AppRegistry } from 'react-native';

import { BenchApp } from './BenchApp';

AppRegistry.registerComponent('bench', () => BenchApp);
(window as unknown as { benchStart: number }).benchStart = performance.now();
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
