// The worker thread of the live WebM scans (see scanPool.ts). Plain JavaScript that registers the
// TypeScript loader, so that it runs the same way under tsx, jest or plain Node.
require('tsx/cjs/api').register();
require('./scanJob.ts');
