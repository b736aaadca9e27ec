import { Image } from 'react-native';

// One fetch per avatar address for the whole app: every top bar (one per tab, one per pushed
// screen) then draws the picture from the image cache instead of loading it again.
const fetched = new Map<string, Promise<boolean>>();

/** Starts loading an avatar into the image cache once; later calls share the first load. */
export function preloadAvatar(uri: string): Promise<boolean> {
  let load = fetched.get(uri);
  if (!load) {
    load = Promise.resolve()
      .then(() => Image.prefetch(uri))
      .then(
        (ok) => ok !== false,
        () => {
          // A failed load may succeed later (the connection came back): allow another try.
          fetched.delete(uri);
          return false;
        },
      );
    fetched.set(uri, load);
  }
  return load;
}

/** Tests start from an empty cache. */
export function forgetAvatars(): void {
  fetched.clear();
}
