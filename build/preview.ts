/** Where `vite preview` serves the build: `npm start`, and the browser tests unless E2E_PORT says otherwise. */
export const previewHost = '127.0.0.1';
export const previewPort = 4173;
