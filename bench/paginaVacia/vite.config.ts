import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The empty page as the toolkit comes: the package's own module rules, so every Ionic component
// is in its script whether the page draws it or not (the app's build drops the unused ones).
export default defineConfig({ plugins: [react()], build: { chunkSizeWarningLimit: 2000 } });
