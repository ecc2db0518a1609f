// What the build holds, as Vite writes it into the page.

export const ANDROID_PACKAGE_PATH = 'downloads/vorlane-android-v1.45-release.apk';

/** The Android package the download links point at ships with this build. */
export function androidPackageBuilt(): boolean {
  // The build writes the flag in place of the whole expression; outside a Vite build (the
  // benchmarks and tools under tsx) there is no env record, and no package.
  try {
    return import.meta.env.VITE_ANDROID_PACKAGE === 'true';
  } catch {
    return false;
  }
}
