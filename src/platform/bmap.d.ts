// The part of the map service's script (web API 2.0, the global `BMap`) that the map adapter calls.
// Only the adapter in this folder reads these; screens go through `MapService`.

/** A point in the map service's own coordinates (or, before conversion, in GPS coordinates). */
export interface BMapPoint {
  lng: number
  lat: number
}

/** A size in CSS pixels. */
export interface BMapSize {
  width: number
  height: number
}

/** A marker picture. */
export type BMapIcon = object

/** Options of a marker picture. */
export interface BMapIconOptions {
  /** Where the marked point lies, in px from the picture's top left corner. */
  anchor?: BMapSize
}

/** Anything that `addOverlay` takes: markers and lines here. */
export type BMapOverlay = object

/** Anything that `addControl` takes. */
export type BMapControl = object

/** Options of a marker: its picture (the service's own pin without one). */
export interface BMapMarkerOptions {
  icon?: BMapIcon
}

/** A line's stroke: a CSS colour, a width in px and an opacity from 0 to 1. */
export interface BMapPolylineOptions {
  strokeColor?: string
  strokeWeight?: number
  strokeOpacity?: number
}

/** Options of the zoom and pan buttons: the corner (`BMAP_ANCHOR_*`) and the size (`BMAP_NAVIGATION_CONTROL_*`). */
export interface BMapNavigationControlOptions {
  anchor?: number
  type?: number
  /** The control's own "locate me" button. */
  enableGeolocation?: boolean
}

/** A marker on a map. */
export interface BMapMarker {
  setPosition(point: BMapPoint): void
}

/** A rectangle of the map, from its south-west to its north-east corner. */
export interface BMapBounds {
  containsPoint(point: BMapPoint): boolean
}

/** A map view drawn into one element. */
export interface BMapMap {
  addOverlay(overlay: BMapOverlay): void
  clearOverlays(): void
  centerAndZoom(center: BMapPoint, zoom: number): void
  /** Moves the view's centre, keeping its zoom. */
  setCenter(center: BMapPoint): void
  addControl(control: BMapControl): void
  setViewport(points: BMapPoint[]): void
  /** The part of the map that its element shows now. */
  getBounds(): BMapBounds
}

/** What a browser-side position fix hands its callback. */
export interface BMapGeolocationResult {
  point?: BMapPoint
  accuracy?: number
}

/** Options of a position fix. */
export interface BMapPositionOptions {
  enableHighAccuracy?: boolean
}

/** The browser-side position fix. */
export interface BMapGeolocation {
  /** The callback runs with the fix as `this`, whose `getStatus()` tells whether a result came. */
  getCurrentPosition(
    callback: (this: BMapGeolocation, result: BMapGeolocationResult | null | undefined) => void,
    options?: BMapPositionOptions,
  ): void
  getStatus(): number
}

/** A conversion's answer: `status` 0 is success, and then `points` are in the order given. */
export interface BMapTranslateResult {
  status: number
  points?: BMapPoint[]
}

/** The conversion between coordinate types (1: GPS, WGS-84; 5: the map's own, BD-09). */
export interface BMapConvertor {
  /** Converts at most 10 points from coordinate type `from` to `to`; answers once, later. */
  translate(
    points: BMapPoint[],
    from: number,
    to: number,
    callback: (result: BMapTranslateResult) => void,
  ): void
}

/** What a reverse geocoding hands its callback: the address of the point, or null for none. */
export interface BMapGeocoderResult {
  address?: unknown
}

/** Reverse geocoding: the address of a point in the map's coordinates. */
export interface BMapGeocoder {
  getLocation(point: BMapPoint, callback: (result: BMapGeocoderResult | null | undefined) => void): void
}

/** What a tap on an overlay hands its listener: the tapped place, in the map's coordinates. */
export interface BMapOverlayEvent {
  point?: BMapPoint
}

/** A line on a map, which tells of taps on it. */
export interface BMapPolyline {
  addEventListener?(type: 'click', listener: (event: BMapOverlayEvent) => void): void
}

/** The global `BMap` namespace. */
export interface BMapNamespace {
  Map: new (container: string | HTMLElement) => BMapMap
  Point: new (lng: number, lat: number) => BMapPoint
  Size: new (width: number, height: number) => BMapSize
  Icon: new (url: string, size: BMapSize, options?: BMapIconOptions) => BMapIcon
  Marker: new (point: BMapPoint, options?: BMapMarkerOptions) => BMapMarker
  Polyline: new (points: BMapPoint[], options?: BMapPolylineOptions) => BMapPolyline & BMapOverlay
  NavigationControl: new (options?: BMapNavigationControlOptions) => BMapControl
  Geolocation: new () => BMapGeolocation
  Convertor: new () => BMapConvertor
  /** Absent from a script that offers no reverse geocoding. */
  Geocoder?: new () => BMapGeocoder
}

declare global {
  interface Window {
    /** Defined by the map service's script; absent when it did not load. */
    BMap?: BMapNamespace
    BMAP_ANCHOR_TOP_RIGHT?: number
    BMAP_NAVIGATION_CONTROL_SMALL?: number
    BMAP_STATUS_SUCCESS?: number
  }
}
