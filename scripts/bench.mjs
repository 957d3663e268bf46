// The benchmark comes with its own issue.
console.info('bench: not yet');
