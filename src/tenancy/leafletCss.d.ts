// The web build bundles Leaflet's stylesheet as a side-effect import.
declare module 'leaflet/dist/leaflet.css';
