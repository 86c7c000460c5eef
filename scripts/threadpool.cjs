// Preloaded with `node --require` before anything else runs. libuv's thread pool runs the password
// hashes (scrypt, deliberately slow) and is sized on first use; under the tsx loader that first use
// is the loading of modules, before any code of ours, so setting the variable in server/main.ts
// would be too late. Four threads (the default) cap logins at four hashes at a time.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(4, require('node:os').availableParallelism()));
