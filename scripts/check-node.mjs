// Exits 1 with a message for the shop when this Node is older than the tool supports.
// Written for any Node version: it runs before anything else can be relied on.
var parts = process.versions.node.split('.').map(Number);
var major = parts[0];
var minor = parts[1];
var supported = (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
if (!supported) {
  console.error(
    'Node.js 版本不受支持（现在是 ' +
      process.version +
      '）：请安装 Node.js 24 或 22 的长期支持版（LTS），再重新启动。',
  );
  process.exit(1);
}
