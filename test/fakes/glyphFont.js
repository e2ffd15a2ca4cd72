// Stand-in for a cut-down icon font under Jest: fonts are asset ids there.
module.exports = 1;
