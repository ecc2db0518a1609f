// Texts that a page on a file address needs but may not fetch (the built-in catalog, the source of
// a worker) ship as classic scripts that leave the text in a global: such a page still runs
// scripts from its own folder. The build writes them with `textScriptSource`; the page reads them
// with `loadTextScript`, which takes the text and removes the global again.

/** A classic script that leaves `text`, unchanged, in the global `globalName`. */
export function textScriptSource(globalName: string, text: string): string {
  return `window.${globalName}=${JSON.stringify(text)};\n`;
}

/** Runs the script at `path` and gives the text it left; rejects when it is missing or holds none. */
export function loadTextScript(path: string, globalName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const holder = window as unknown as Record<string, unknown>;
    script.src = path;
    script.onload = () => {
      const text = holder[globalName];
      delete holder[globalName];
      script.remove();
      if (typeof text === 'string') resolve(text);
      else reject(new Error(`${path} holds no text`));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`${path} did not load`));
    };
    document.head.append(script);
  });
}
