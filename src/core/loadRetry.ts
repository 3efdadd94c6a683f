// Code that loads on first use (screens, popups) may fail to arrive: offline before the app's
// copy is on the device, or after a new build removed an old file. One more try covers a
// dropped connection; after that the caller shows the offline alert.

export async function retryOnce<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    return load();
  }
}
