// How rows of a recycling list get their heights in a test file: by default
// each is as high as the list's estimate; a file that scripts row layouts
// turns `measured` on, and rows then start at the estimate and take the
// heights that the test fires on their containers, as on the device; with an
// `estimate` the rows not yet measured count as that high.
module.exports = { measured: false, estimate: undefined };
