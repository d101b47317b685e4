import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const backendMain = fileURLToPath(new URL('../backend/dist/main.js', import.meta.url));
export const appDist = fileURLToPath(new URL('../mobile/dist', import.meta.url));
