// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * APP_ICON: the one image that becomes the app icon, Android's adaptive icon foreground and the
 * launch-screen image, checked whole before prebuild scales it.
 */
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { PNG } = require('pngjs');

const { SettingError } = require('./settingError');
const { imageDataFault, isKnownFormat, readHeader } = require('./png');

/** Our own icon, drawn by assets/drawIcon.mjs. */
const DEFAULT_ICON = require.resolve('../assets/icon.png');

const MIN_ICON_SIZE = 1024;
// Bounds on reading the icon: 4096² RGBA pixels decode to 64 MiB, and no honest icon of that
// size compresses to more than the file cap.
const MAX_ICON_SIZE = 4096;
const MAX_ICON_BYTES = 32 * 1024 * 1024;

/** @param {fs.Stats} stat */
function fileKind(stat) {
  if (stat.isDirectory()) return 'a directory';
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/**
 * Reads the icon file whole, refusing anything but a regular file of at most
 * {@link MAX_ICON_BYTES}: a FIFO or a device would block the build or never end.
 *
 * @param {string} value the setting as given
 * @param {string} file its absolute path
 * @returns {Buffer}
 */
function readIconFile(value, file) {
  const notRegular = (/** @type {fs.Stats} */ stat) =>
    new SettingError(`APP_ICON must be a regular file: "${value}" is ${fileKind(stat)}`);
  let handle;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw notRegular(stat);
    // Non-blocking, so that a file swapped for a FIFO since the stat cannot stall the open.
    handle = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`APP_ICON must name an existing PNG file: "${value}" cannot be read`);
  }
  try {
    const stat = fs.fstatSync(handle);
    if (!stat.isFile()) throw notRegular(stat);
    if (stat.size > MAX_ICON_BYTES) {
      throw new SettingError(
        `APP_ICON must be at most ${MAX_ICON_BYTES / 1024 / 1024} MiB: "${value}" is ${stat.size} bytes`,
      );
    }
    const bytes = Buffer.alloc(stat.size);
    let length = 0;
    while (length < bytes.length) {
      const read = fs.readSync(handle, bytes, length, bytes.length - length, length);
      if (read === 0) break;
      length += read;
    }
    return bytes.subarray(0, length);
  } finally {
    fs.closeSync(handle);
  }
}

/**
 * Checks that the icon decodes as a whole PNG, square, from {@link MIN_ICON_SIZE} to
 * {@link MAX_ICON_SIZE} pixels a side, with no transparent pixel: iOS flattens transparency,
 * and a file the header alone accepts can still fail deep inside prebuild.
 *
 * @param {string} value the setting as given
 * @param {string} file its absolute path
 */
function checkIcon(value, file) {
  const bytes = readIconFile(value, file);
  const header = readHeader(bytes);
  if (!header) throw new SettingError(`APP_ICON must be a PNG file: "${value}" is not one`);
  const { width, height } = header;
  if (width !== height) {
    throw new SettingError(`APP_ICON must be square: "${value}" is ${width}×${height}`);
  }
  if (width < MIN_ICON_SIZE) {
    throw new SettingError(
      `APP_ICON must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} pixels: "${value}" is ${width}×${height}`,
    );
  }
  if (width > MAX_ICON_SIZE) {
    throw new SettingError(
      `APP_ICON must be at most ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} pixels: "${value}" is ${width}×${height}`,
    );
  }
  if (!isKnownFormat(header)) {
    throw new SettingError(
      `APP_ICON must be a PNG file of a known format: "${value}" has colour type ${header.colourType} at ${header.bitDepth} bits`,
    );
  }
  // Checked before the decoder sees it: the decoder fills the image from whatever data there
  // is, so rows the file lacks would come from memory it never wrote, and it would inflate an
  // interlaced image's data without a limit.
  const dataFault = imageDataFault(bytes, header);
  if (dataFault) {
    throw new SettingError(
      `APP_ICON must be a whole PNG file: "${value}" is truncated or its header lies about its size (${width}×${height}): ${dataFault}`,
    );
  }
  let png;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    const reason = String(/** @type {{ message?: unknown }} */ (error)?.message ?? error);
    throw new SettingError(
      `APP_ICON must be a whole PNG file: "${value}" does not decode (${reason})`,
    );
  }
  // pngjs hands back 8-bit RGBA whatever the file's colour type, transparency chunk included.
  for (let at = 3; at < png.data.length; at += 4) {
    if (png.data[at] !== 255) {
      const pixel = (at - 3) / 4;
      throw new SettingError(
        `APP_ICON must be opaque: "${value}" has a transparent pixel at x ${pixel % width}, y ${Math.floor(pixel / width)}`,
      );
    }
  }
}

/**
 * The icon's path as the app config gives it: relative to the project, as the config is public
 * (the phones embed it and the web bundle inlines it) and must not show the builder's own
 * folders. An icon outside the project is copied into it first, under a name taken from its
 * content.
 *
 * @param {string} projectRoot
 * @param {string} icon the checked icon's absolute path
 * @returns {string}
 */
function iconInProject(projectRoot, icon) {
  const relative = path.relative(projectRoot, icon);
  if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) {
    return relative.split(path.sep).join('/');
  }
  const bytes = fs.readFileSync(icon);
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.png`;
  const folder = path.join(projectRoot, '.expo', 'app-icon');
  fs.mkdirSync(folder, { recursive: true });
  const copy = path.join(folder, name);
  if (!fs.existsSync(copy)) fs.writeFileSync(copy, bytes);
  return `.expo/app-icon/${name}`;
}

module.exports = { DEFAULT_ICON, checkIcon, iconInProject };
