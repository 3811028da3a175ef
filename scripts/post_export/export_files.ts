// Files and folders that the post-export steps write into the export, and that other steps
// and the app refer to.
export const MANIFEST_FILE = 'manifest.json';
export const ICONS_DIR = 'icons';
// The app registers it at /sw.js (src/platform/service_worker.web.ts).
export const SERVICE_WORKER_FILE = 'sw.js';
