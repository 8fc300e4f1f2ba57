// Stands in for Lingui's message compiler in release bundles. Every catalogue arrives compiled (Metro's Lingui
// transformer), and @lingui/core calls the compiler only in development builds; the real one (with its ICU
// parser) would otherwise weigh on every start for nothing.
exports.compileMessage = (message) => [message];
