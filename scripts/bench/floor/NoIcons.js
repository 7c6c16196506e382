// Stands in for Paper's icon set in the floor app.
module.exports = { __esModule: true, default: () => null };
