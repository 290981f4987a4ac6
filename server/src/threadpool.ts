import os from "node:os";

// Image work (seed drawings, upload downscaling) runs on libuv's pool, which holds only four
// threads unless told otherwise. The size is read when the pool first starts, so this module is
// imported before anything else.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, os.availableParallelism())));
