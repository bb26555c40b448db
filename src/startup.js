/*
 * Municipal grid (EPSG:27563) projections, built once before the app starts.
 * Runs as a classic script after proj4 and the grid definition have been loaded.
 */
/* exported projHash, initProjections, transformCoordinates */
var projHash = {};

function initProjections() {
  Object.keys(proj4.defs).forEach(function (code) {
    projHash[code] = new proj4.Proj(code);
  });
  Object.freeze(projHash);
}

/**
 * Converts a WGS 84 position to the municipal grid: [easting, northing] as texts in metres.
 * Returns null (and logs why) for a position that is not a pair of finite numbers or that the
 * projection cannot represent, so that a caller never reads NaN or Infinity as coordinates.
 */
function transformCoordinates(latitude, longitude) {
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    console.warn('transformCoordinates: not a position', latitude, longitude);
    return null;
  }
  var converted;
  try {
    converted = proj4(projHash['WGS84'], projHash['EPSG:27563'], proj4.toPoint([longitude, latitude]));
  } catch (error) {
    console.warn('transformCoordinates: cannot convert', latitude, longitude, error);
    return null;
  }
  if (!converted || !Number.isFinite(converted.x) || !Number.isFinite(converted.y)) {
    console.warn('transformCoordinates: outside the municipal grid', latitude, longitude);
    return null;
  }
  return String([converted.x, converted.y]).split(',');
}

initProjections();
