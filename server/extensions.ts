// The modules that add procedures and named resources to the stand-in
// (the back office's business state registers itself here).
import type { StandInExtension } from './app';

export const extensions: StandInExtension[] = [];
