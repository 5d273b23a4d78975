import type { MethodCall } from './method_channel';

/** The files the app has downloaded, by their paths (the web build keeps them in memory). */
export type DownloadedFiles = (path: string) => Blob | undefined;

/** Hands a kept file to the browser as a download under its own name; false when there is none. */
export function offerDownloadedFile(path: string, blob: Blob | undefined): boolean {
  if (!blob) return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/**
 * The web side of the package installer. A browser cannot install a package: it offers the
 * package as a download; a package that is a web build (an HTML page) is installed by reloading
 * into it. Download notifications have no counterpart here and are accepted silently.
 */
export function createApkInstallerWebHandler(
  files: DownloadedFiles,
  reload: () => void = () => window.location.reload(),
) {
  return {
    handler(call: MethodCall): boolean {
      switch (call.method) {
        case 'openWithSystemManager': {
          const args = call.arguments as { filePath?: unknown } | null;
          const path = typeof args?.filePath === 'string' ? args.filePath : '';
          const blob = files(path);
          if (!blob) return false;
          if (blob.type.startsWith('text/html')) {
            reload();
            return true;
          }
          return offerDownloadedFile(path, blob);
        }
        case 'startDownloadNotification':
        case 'updateDownloadProgress':
        case 'completeDownloadNotification':
        case 'failDownloadNotification':
          return true;
        default:
          return false;
      }
    },
  };
}
