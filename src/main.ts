import { registerRootComponent } from 'expo';
import { BootRoot } from '@/app/Boot';
import { applyTextDefaults } from '@/platform/text-defaults';

/** Start-up: text defaults, then the root, which brings the app behind the splash's face. */
export function startApp(): void {
  applyTextDefaults();
  registerRootComponent(BootRoot);
}
