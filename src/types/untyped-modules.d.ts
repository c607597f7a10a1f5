// Packages that ship no TypeScript types.
declare module 'gltf-validator';
