import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, false in a browser. */
export function estNatif(): boolean {
  return Capacitor.isNativePlatform();
}
