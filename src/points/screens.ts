// The points screens and actions.
import { defineScreens } from '../shell/registry';

export const points = defineScreens(() => import('./index'), {}, { actions: { MyPoint: (m) => m.MyPoint } });
