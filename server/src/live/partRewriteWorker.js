// The worker thread of a rewrite at a part's close (see partRewrite.ts). Plain JavaScript that
// registers the TypeScript loader, so that it runs the same way under tsx, jest or plain Node.
require('tsx/cjs/api').register();
require('./partRewriteJob.ts');
