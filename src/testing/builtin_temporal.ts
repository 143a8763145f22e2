import { Temporal } from 'temporal-polyfill';

// Stands in for an engine with Temporal built in (Chromium 144 and later): installed before any
// app module loads, so the zone rules take the Temporal path.
(globalThis as { Temporal?: unknown }).Temporal = Temporal;
