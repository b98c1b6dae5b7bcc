// Leaflet's own source modules, which its package ships beside the bundles; their types are the
// package's, given where the modules are put together (leaflet_parts.ts).
declare module 'leaflet/src/*';
