// autocannon's worker threads count a refusal (an "NG" reply) as a mismatch (bench/lib.ts `load`)
module.exports = function verifyBody(body) {
  return !body.includes('"status":"NG"');
};
