// Shares the live process.env object itself, so later changes show through.
exports.env = process.env;
