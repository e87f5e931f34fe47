import { Mutex, withTimeout } from 'async-mutex';
import { BoundingBox } from './bounding_box';
import { platform, type SqliteDatabase } from '../platform/platform';
import {
  blobOrNull,
  readInteger,
  readReal,
  readText,
  readTextOrNull,
  type SqliteRow,
  type SqliteValue,
} from '../platform/sqlite_types';
import { pathName } from './extensions/path_extensions';
import { Logger } from './logging';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface TileMatrixEntry {
  readonly zoomLevel: number;
  /** Tiles across and down; integers in the file, kept as numbers. */
  readonly matrixSize: Size;
  /** Metres per pixel: width is x, height is y. */
  readonly pixelSize: Size;
  /** Pixels of each tile image: an image of another size is not drawn. */
  readonly tileSize: Size;
}

export interface TileMatrixSet {
  readonly boundingBox: BoundingBox;
}

export interface Contents {
  readonly boundingBox: BoundingBox;
  readonly srsId: number;
}

export interface SpatialReferenceSystem {
  readonly srsId: number;
  readonly organization: string;
}

/** How long `close` waits for an open or close still holding the lock. */
const closeLockTimeoutMillis = 1000;

function readBoundingBox(row: SqliteRow): BoundingBox {
  const minX = readReal(row, 'min_x');
  const minY = readReal(row, 'min_y');
  const maxX = readReal(row, 'max_x');
  const maxY = readReal(row, 'max_y');
  return new BoundingBox(minY, minX, maxY, maxX);
}

/** The tile a tile query found; none when it is not stored. */
function tileOf(value: SqliteValue | undefined): Uint8Array | undefined {
  return value === undefined ? undefined : (blobOrNull(value, 'tile_data') ?? undefined);
}

/** One GeoPackage file: its metadata, read once, and its tiles, read one at a time. */
export class GeoPackageHelper {
  static readonly log = new Logger('GeoPackageHelper');

  readonly tableName = 'tiles';
  /** Built once: the map reads tiles by the thousand. */
  private readonly _tileQuery = `select tile_data from ${this.tableName} where zoom_level = ? and tile_column = ? and tile_row = ? limit 1`;
  database: SqliteDatabase | undefined;
  infoFetched = false;
  readonly tileMatrices = new Map<number, TileMatrixEntry>();
  readonly spatialReferenceSystems: SpatialReferenceSystem[] = [];
  /** Serialises open and close, so that they never interleave and a double open makes one connection. */
  readonly lock = new Mutex();
  private _contentsValue: Contents | undefined;
  private _tileMatrixSetValue: TileMatrixSet | undefined;

  constructor(readonly file: string) {}

  get _contents(): Contents {
    if (!this._contentsValue) throw new Error('The contents are read by fetchInfo first');
    return this._contentsValue;
  }

  get _tileMatrixSet(): TileMatrixSet {
    if (!this._tileMatrixSetValue) throw new Error('The tile matrix set is read by fetchInfo first');
    return this._tileMatrixSetValue;
  }

  /** The extent of the tile data, in projected metres. */
  get boundingBox(): BoundingBox {
    return this._contents.boundingBox;
  }

  async open(): Promise<void> {
    await this.lock.runExclusive(async () => {
      if (!this.isOpen()) this.database = await platform().sqlite.open(this.file);
    });
  }

  isOpen(): boolean {
    return this.database?.isOpen() ?? false;
  }

  private _openDatabase(): SqliteDatabase {
    if (!this.database || !this.database.isOpen()) throw new Error(`${this.file} is not open`);
    return this.database;
  }

  async fetchInfo(): Promise<void> {
    const database = this._openDatabase();
    GeoPackageHelper.log.info(`fetchInfo of ${database.path}`);
    await this._checkZoomRange(database);
    await this._readTileMatrices(database);
    await this._readTileMatrixSet(database);
    await this._readSpatialReferenceSystems(database);
    await this._readContents(database);
    this.infoFetched = true;
  }

  private async _checkZoomRange(database: SqliteDatabase): Promise<void> {
    const rows = await database.query(
      `select min(zoom_level) as minZoom, max(zoom_level) as maxZoom from '${this.tableName}'`,
    );
    const row = rows[0];
    if (!row) throw new Error('Unable to fetch min / max zoom');
    readInteger(row, 'minZoom');
    readInteger(row, 'maxZoom');
  }

  private async _readTileMatrices(database: SqliteDatabase): Promise<void> {
    const rows = await database.query(
      'select zoom_level, matrix_width, matrix_height, tile_width, tile_height, pixel_x_size, pixel_y_size' +
        ` from gpkg_tile_matrix where table_name = '${this.tableName}'`,
    );
    if (rows.length === 0) throw new Error('Unable to fetch tile matrix');
    for (const row of rows) {
      const zoomLevel = readInteger(row, 'zoom_level');
      const matrixSize = { width: readInteger(row, 'matrix_width'), height: readInteger(row, 'matrix_height') };
      const tileSize = { width: readInteger(row, 'tile_width'), height: readInteger(row, 'tile_height') };
      const pixelSize = { width: readReal(row, 'pixel_x_size'), height: readReal(row, 'pixel_y_size') };
      this.tileMatrices.set(zoomLevel, { zoomLevel, matrixSize, pixelSize, tileSize });
    }
  }

  private async _readTileMatrixSet(database: SqliteDatabase): Promise<void> {
    const rows = await database.query(
      `select * from gpkg_tile_matrix_set where table_name = '${this.tableName}' limit 1`,
    );
    const row = rows[0];
    if (!row) throw new Error('Unable to fetch tile matrix set');
    readText(row, 'table_name');
    readInteger(row, 'srs_id');
    this._tileMatrixSetValue = { boundingBox: readBoundingBox(row) };
  }

  private async _readSpatialReferenceSystems(database: SqliteDatabase): Promise<void> {
    const rows = await database.query('select * from gpkg_spatial_ref_sys');
    if (rows.length === 0) throw new Error('Unable to fetch spatial reference systems');
    for (const row of rows) {
      const srsId = readInteger(row, 'srs_id');
      readInteger(row, 'organization_coordsys_id');
      readText(row, 'srs_name');
      const organization = readText(row, 'organization');
      readText(row, 'definition');
      readTextOrNull(row, 'description');
      this.spatialReferenceSystems.push({ srsId, organization });
    }
  }

  private async _readContents(database: SqliteDatabase): Promise<void> {
    const rows = await database.query(`select * from gpkg_contents where table_name = '${this.tableName}'`);
    if (rows.length === 0) throw new Error('Unable to fetch contents');
    for (const row of rows) {
      readText(row, 'table_name');
      readText(row, 'data_type');
      readText(row, 'last_change');
      readTextOrNull(row, 'identifier');
      readTextOrNull(row, 'description');
      const boundingBox = readBoundingBox(row);
      const srsId = readInteger(row, 'srs_id');
      this._contentsValue = { boundingBox, srsId };
    }
  }

  /** The reference system of the tile data, as the first matching row read. */
  getSrs(): SpatialReferenceSystem | undefined {
    const srsId = this._contents.srsId;
    return this.spatialReferenceSystems.find((srs) => srs.srsId === srsId);
  }

  /**
   * The encoded image of one tile; none when it is not stored. It is a blob of the SQLite facility:
   * `platform().sqlite.release` lets its memory be reused once it is no longer read.
   */
  getTile(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    // Not async: the map reads tiles by the thousand, and each async frame is garbage to collect.
    try {
      return this._openDatabase().queryValue(this._tileQuery, [BigInt(z), BigInt(x), BigInt(y)]).then(tileOf);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Never fails: a lock not obtained within a second, or a failed close, is only logged. */
  async close(): Promise<void> {
    const name = pathName(this.file);
    GeoPackageHelper.log.info(`close ${name}...`);
    try {
      await withTimeout(this.lock, closeLockTimeoutMillis).runExclusive(async () => {
        if (this.database) await this.database.close();
        this.database = undefined;
      });
    } catch {
      GeoPackageHelper.log.info(`/!\\ Timeout closing ${name} !!!`);
    }
  }

  /** Drops the connection of a helper that never reached the store, so that no file handle stays behind. */
  async discard(): Promise<void> {
    await this.lock.runExclusive(async () => {
      const database = this.database;
      this.database = undefined;
      await database?.close();
    });
  }
}
