// @ts-check
// The map stand-in's script as the page runs it: the part of the map service's web API 2.0 that the app
// uses, drawn without tiles into the map's element. The map server wraps this file in a function and calls
// `installBMapStandIn` with its own origin and the page's access key.

/**
 * @typedef {{ origin: string, ak: string, akValid: boolean }} StandInConfig
 * @typedef {Record<string, unknown> & { op: string, at: number }} TraceRecord
 * @typedef {{ lng: number, lat: number }} LngLatLike
 * @typedef {{ status: number, point?: { lng: number, lat: number }, accuracy?: number, mode?: string }} PositionAnswer
 * @typedef {{ status: number, result?: Array<{ x: number, y: number }> }} ConversionAnswer
 */

/**
 * @param {Window & typeof globalThis} win
 * @param {StandInConfig} config
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the wrapper that the map server adds
function installBMapStandIn(win, config) {
  'use strict'

  const doc = win.document
  const SVG_NS = 'http://www.w3.org/2000/svg'
  const TILE = 256
  const GRID = 64
  const MAX_TRACE = 10000

  const ANCHOR = { TOP_LEFT: 0, TOP_RIGHT: 1, BOTTOM_LEFT: 2, BOTTOM_RIGHT: 3 }
  const NAV = { LARGE: 0, SMALL: 1, PAN: 2, ZOOM: 3 }
  const STATUS = {
    SUCCESS: 0,
    CITY_LIST: 1,
    UNKNOWN_LOCATION: 2,
    UNKNOWN_ROUTE: 3,
    INVALID_KEY: 4,
    INVALID_REQUEST: 5,
    PERMISSION_DENIED: 6,
    SERVICE_UNAVAILABLE: 7,
    TIMEOUT: 8,
  }

  const globals = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win))
  /** @type {TraceRecord[]} */
  const trace = Array.isArray(globals.__mapTrace) ? /** @type {TraceRecord[]} */ (globals.__mapTrace) : []
  globals.__mapTrace = trace

  /**
   * @param {string} op
   * @param {Record<string, unknown>} [fields]
   */
  function record(op, fields) {
    trace.push(Object.assign({ op }, fields, { at: Date.now() }))
    if (trace.length > MAX_TRACE) trace.splice(0, trace.length - MAX_TRACE)
  }

  /** @param {unknown} value */
  function num(value) {
    return typeof value === 'number' ? value : Number(value)
  }

  /**
   * Answers go back on a later task of their own, so that an error in the page's callback shows as
   * the page's error and never turns into a second answer.
   * @param {() => void} deliver
   */
  function later(deliver) {
    win.setTimeout(deliver, 0)
  }

  /**
   * @param {string} path
   * @returns {Promise<unknown>}
   */
  function ask(path) {
    return win.fetch(config.origin + path, { credentials: 'omit', cache: 'no-store' }).then((r) => {
      if (!r.ok) throw new Error('HTTP ' + r.status)
      return r.json()
    })
  }

  class Point {
    /** @param {unknown} lng @param {unknown} lat */
    constructor(lng, lat) {
      this.lng = num(lng)
      this.lat = num(lat)
    }
    /** @param {LngLatLike | null | undefined} other */
    equals(other) {
      return !!other && other.lng === this.lng && other.lat === this.lat
    }
  }

  class Size {
    /** @param {unknown} width @param {unknown} height */
    constructor(width, height) {
      this.width = num(width)
      this.height = num(height)
    }
    /** @param {Size | null | undefined} other */
    equals(other) {
      return !!other && other.width === this.width && other.height === this.height
    }
  }

  class Bounds {
    /** @param {Point} sw @param {Point} ne */
    constructor(sw, ne) {
      this.sw = sw
      this.ne = ne
    }
    getSouthWest() {
      return this.sw
    }
    getNorthEast() {
      return this.ne
    }
    /** @param {LngLatLike} point */
    containsPoint(point) {
      const lng = num(point.lng)
      const lat = num(point.lat)
      return lng >= this.sw.lng && lng <= this.ne.lng && lat >= this.sw.lat && lat <= this.ne.lat
    }
  }

  /** @param {Size | null | undefined} s */
  function sizeRecord(s) {
    return s ? { width: s.width, height: s.height } : null
  }

  class Icon {
    /**
     * @param {string} url
     * @param {Size} size
     * @param {{ anchor?: Size, imageOffset?: Size, imageSize?: Size }} [opts]
     */
    constructor(url, size, opts) {
      const o = opts || {}
      this.imageUrl = String(url)
      this.size = size
      // Without an anchor the icon's centre lies on the point.
      this.anchor = o.anchor || new Size(size.width / 2, size.height / 2)
      this.imageOffset = o.imageOffset || new Size(0, 0)
      this.imageSize = o.imageSize || size
    }
    /** @param {string} url */
    setImageUrl(url) {
      this.imageUrl = String(url)
    }
    /** @param {Size} size */
    setSize(size) {
      this.size = size
    }
    /** @param {Size} anchor */
    setAnchor(anchor) {
      this.anchor = anchor
    }
    /** @param {Size} size */
    setImageSize(size) {
      this.imageSize = size
    }
  }

  class Overlay {
    constructor() {
      /** @type {BMapMap | null} */
      this.map = null
    }
    redraw() {
      if (this.map) this.map.render()
    }
  }

  class Marker extends Overlay {
    /**
     * @param {Point} point
     * @param {{ icon?: Icon, title?: string, offset?: Size }} [opts]
     */
    constructor(point, opts) {
      super()
      const o = opts || {}
      this.point = point
      /** @type {Icon | null} */
      this.icon = o.icon || null
      this.title = o.title === undefined ? '' : String(o.title)
      this.offset = o.offset || new Size(0, 0)
      /** @type {HTMLDivElement | null} */
      this.element = null
    }
    getPosition() {
      return this.point
    }
    /** @param {Point} point */
    setPosition(point) {
      this.point = new Point(point.lng, point.lat)
      record('setPosition', { lng: this.point.lng, lat: this.point.lat })
      // as the service does, a move shifts the marker's own element; the rest of the map stays drawn
      if (this.map && this.element && this.element.isConnected) this.map.placeMarker(this, this.element)
      else this.redraw()
    }
    getIcon() {
      return this.icon
    }
    /** @param {Icon} icon */
    setIcon(icon) {
      this.icon = icon
      this.redraw()
    }
    describe() {
      return {
        kind: 'Marker',
        lng: this.point.lng,
        lat: this.point.lat,
        icon: this.icon ? this.icon.imageUrl : null,
        size: this.icon ? sizeRecord(this.icon.size) : null,
        anchor: this.icon ? sizeRecord(this.icon.anchor) : null,
      }
    }
  }

  /**
   * How far a pixel lies from a segment, in pixels.
   * @param {{ x: number, y: number }} p @param {{ x: number, y: number }} a @param {{ x: number, y: number }} b
   */
  function segmentDistance(p, a, b) {
    const dx = b.x - a.x
    const dy = b.y - a.y
    const length = dx * dx + dy * dy
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length))
    return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
  }

  class Polyline extends Overlay {
    /**
     * @param {Point[]} points
     * @param {{ strokeColor?: string, strokeWeight?: number, strokeOpacity?: number, strokeStyle?: string }} [opts]
     */
    constructor(points, opts) {
      super()
      const o = opts || {}
      this.path = Array.from(points || [])
      this.strokeColor = o.strokeColor === undefined ? '#3a6bdb' : String(o.strokeColor)
      this.strokeWeight = o.strokeWeight === undefined ? 2 : num(o.strokeWeight)
      this.strokeOpacity = o.strokeOpacity === undefined ? 0.65 : num(o.strokeOpacity)
      this.strokeStyle = o.strokeStyle === 'dashed' ? 'dashed' : 'solid'
      /** @type {Array<(event: { type: string, point: Point }) => void>} */
      this.clickListeners = []
    }
    /** @param {string} type @param {(event: { type: string, point: Point }) => void} listener */
    addEventListener(type, listener) {
      if (type === 'click' && typeof listener === 'function') this.clickListeners.push(listener)
    }
    getPath() {
      return this.path.slice()
    }
    /** @param {Point[]} points */
    setPath(points) {
      this.path = Array.from(points)
      this.redraw()
    }
    getStrokeColor() {
      return this.strokeColor
    }
    /** @param {string} color */
    setStrokeColor(color) {
      this.strokeColor = String(color)
      this.redraw()
    }
    getStrokeWeight() {
      return this.strokeWeight
    }
    /** @param {number} weight */
    setStrokeWeight(weight) {
      this.strokeWeight = num(weight)
      this.redraw()
    }
    getStrokeOpacity() {
      return this.strokeOpacity
    }
    /** @param {number} opacity */
    setStrokeOpacity(opacity) {
      this.strokeOpacity = num(opacity)
      this.redraw()
    }
    describe() {
      return {
        kind: 'Polyline',
        points: this.path.length,
        path: this.path.map((p) => [p.lng, p.lat]),
        style: {
          strokeColor: this.strokeColor,
          strokeWeight: this.strokeWeight,
          strokeOpacity: this.strokeOpacity,
          strokeStyle: this.strokeStyle,
        },
      }
    }
  }

  class NavigationControl {
    /** @param {{ anchor?: number, offset?: Size, type?: number, enableGeolocation?: boolean, showZoomInfo?: boolean }} [opts] */
    constructor(opts) {
      const o = opts || {}
      this.anchor = o.anchor === undefined ? ANCHOR.TOP_LEFT : o.anchor
      this.offset = o.offset || new Size(10, 10)
      this.type = o.type === undefined ? NAV.LARGE : o.type
      this.enableGeolocation = o.enableGeolocation === true
      this.showZoomInfo = o.showZoomInfo !== false
      /** @type {BMapMap | null} */
      this.map = null
    }
    getAnchor() {
      return this.anchor
    }
    /** @param {number} anchor */
    setAnchor(anchor) {
      this.anchor = anchor
      if (this.map) this.map.render()
    }
    getOffset() {
      return this.offset
    }
    /** @param {Size} offset */
    setOffset(offset) {
      this.offset = offset
      if (this.map) this.map.render()
    }
    getType() {
      return this.type
    }
    /** @param {number} type */
    setType(type) {
      this.type = type
      if (this.map) this.map.render()
    }
    describe() {
      return {
        kind: 'NavigationControl',
        anchor: this.anchor,
        type: this.type,
        enableGeolocation: this.enableGeolocation,
        offset: sizeRecord(this.offset),
      }
    }
  }

  /** @param {number} lng */
  function mercX(lng) {
    return (lng + 180) / 360
  }
  /** @param {number} lat */
  function mercY(lat) {
    const clamped = Math.max(-85, Math.min(85, lat))
    const r = (clamped * Math.PI) / 180
    return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2
  }
  /** @param {number} x */
  function lngOf(x) {
    return x * 360 - 180
  }
  /** @param {number} y */
  function latOf(y) {
    return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI
  }

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {Partial<CSSStyleDeclaration>} style
   * @returns {HTMLElementTagNameMap[K]}
   */
  function el(tag, style) {
    const node = doc.createElement(tag)
    Object.assign(node.style, style)
    return node
  }

  /**
   * @param {string} tag
   * @param {Record<string, string>} attrs
   */
  function svg(tag, attrs) {
    const node = doc.createElementNS(SVG_NS, tag)
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
    return node
  }

  /** The picture of a marker without an icon: a red pin. */
  function defaultPin() {
    const pin = svg('svg', { width: '23', height: '25', viewBox: '0 0 23 25' })
    pin.appendChild(
      svg('path', {
        d: 'M11.5 24 C 11.5 24 2 13.5 2 8.5 A 9.5 8 0 0 1 21 8.5 C 21 13.5 11.5 24 11.5 24 Z',
        fill: '#e84a3c',
        stroke: '#a32b20',
        'stroke-width': '1',
      }),
    )
    pin.appendChild(svg('circle', { cx: '11.5', cy: '8.5', r: '3', fill: '#fff' }))
    return pin
  }

  class BMapMap {
    /**
     * @param {string | HTMLElement} container
     * @param {{ minZoom?: number, maxZoom?: number }} [opts]
     */
    constructor(container, opts) {
      const host = typeof container === 'string' ? doc.getElementById(container) : container
      if (!host) throw new Error('BMap.Map: the container element was not found')
      const o = opts || {}
      this.container = host
      this.minZoom = o.minZoom === undefined ? 3 : o.minZoom
      this.maxZoom = o.maxZoom === undefined ? 19 : o.maxZoom
      /** @type {Point | null} */
      this.center = null
      this.zoom = 12
      /** @type {Array<Marker | Polyline>} */
      this.overlays = []
      /** @type {NavigationControl[]} */
      this.controls = []
      this.dragging = true
      this.wheelZoom = false

      // A map made again in the same element replaces the one before.
      for (const old of Array.from(host.querySelectorAll(':scope > .bmap-standin'))) old.remove()
      if (win.getComputedStyle(host).position === 'static') host.style.position = 'relative'
      this.root = el('div', {
        position: 'absolute',
        left: '0',
        top: '0',
        right: '0',
        bottom: '0',
        overflow: 'hidden',
        background: '#f3f1ec',
        userSelect: 'none',
        touchAction: 'none',
        fontFamily: 'sans-serif',
      })
      this.root.className = 'bmap-standin'
      this.canvas = svg('svg', { width: '100%', height: '100%', class: 'bmap-standin-canvas' })
      Object.assign(this.canvas.style, { position: 'absolute', left: '0', top: '0' })
      this.markerLayer = el('div', {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
      })
      this.controlLayer = el('div', {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      })
      const label = el('div', {
        position: 'absolute',
        left: '4px',
        bottom: '2px',
        fontSize: '10px',
        color: '#8a8a8a',
      })
      label.textContent = config.akValid ? '© 模拟地图 · 无瓦片' : 'APP不存在，AK有误请检查再重试'
      this.root.append(this.canvas, this.markerLayer, this.controlLayer, label)
      host.appendChild(this.root)
      this.listenForDrags()
      if (typeof win.ResizeObserver === 'function')
        new win.ResizeObserver(() => this.render()).observe(this.root)
      record('newMap', { container: host.id || null })
      this.render()
    }

    listenForDrags() {
      /** @type {{ x: number, y: number } | null} */
      let last = null
      /** @type {{ x: number, y: number } | null} */
      let down = null
      this.root.addEventListener('pointerdown', (e) => {
        down = { x: e.clientX, y: e.clientY }
        if (!this.dragging || !this.center || (e.target instanceof Element && e.target.closest('button')))
          return
        last = { x: e.clientX, y: e.clientY }
        this.root.setPointerCapture(e.pointerId)
      })
      this.root.addEventListener('pointermove', (e) => {
        if (!last) return
        this.moveBy(e.clientX - last.x, e.clientY - last.y)
        last = { x: e.clientX, y: e.clientY }
      })
      this.root.addEventListener('pointerup', (e) => {
        // a tap, not a drag: the lines under it hear of it, as the service's lines do
        if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) < 6) this.tapLines(e)
        down = null
      })
      const stop = () => {
        if (last)
          record('drag', { center: this.center ? { lng: this.center.lng, lat: this.center.lat } : null })
        last = null
      }
      this.root.addEventListener('pointerup', stop)
      this.root.addEventListener('pointercancel', stop)
      this.root.addEventListener(
        'wheel',
        (e) => {
          if (!this.wheelZoom || !this.center) return
          e.preventDefault()
          this.setZoom(this.zoom + (e.deltaY < 0 ? 1 : -1))
        },
        { passive: false },
      )
    }

    /** @param {PointerEvent} e */
    tapLines(e) {
      const box = this.root.getBoundingClientRect()
      const at = { x: e.clientX - box.left, y: e.clientY - box.top }
      for (const o of this.overlays) {
        if (!(o instanceof Polyline) || o.clickListeners.length === 0) continue
        const px = o.path.map((p) => this.pointToPixel(p))
        let nearest = Infinity
        px.forEach((a, i) => (nearest = Math.min(nearest, segmentDistance(at, a, px[i + 1] ?? a))))
        if (nearest > Math.max(10, o.strokeWeight / 2 + 6)) continue
        const point = this.pixelToPoint(at)
        record('lineClick', { lng: point.lng, lat: point.lat })
        for (const listener of o.clickListeners) listener({ type: 'click', point })
      }
    }

    /** @param {number} zoom */
    clampZoom(zoom) {
      return Math.max(this.minZoom, Math.min(this.maxZoom, Math.round(num(zoom))))
    }

    scale() {
      return TILE * Math.pow(2, this.zoom)
    }

    size() {
      return new Size(
        this.root.clientWidth || this.container.clientWidth || 0,
        this.root.clientHeight || this.container.clientHeight || 0,
      )
    }

    /** @param {LngLatLike} point */
    pointToPixel(point) {
      const s = this.scale()
      const size = this.size()
      const c = this.center || new Point(0, 0)
      return {
        x: (mercX(point.lng) - mercX(c.lng)) * s + size.width / 2,
        y: (mercY(point.lat) - mercY(c.lat)) * s + size.height / 2,
      }
    }

    /** @param {{ x: number, y: number }} pixel */
    pixelToPoint(pixel) {
      const s = this.scale()
      const size = this.size()
      const c = this.center || new Point(0, 0)
      return new Point(
        lngOf(mercX(c.lng) + (pixel.x - size.width / 2) / s),
        latOf(mercY(c.lat) + (pixel.y - size.height / 2) / s),
      )
    }

    /** @param {number} dx @param {number} dy */
    moveBy(dx, dy) {
      if (!this.center) return
      const size = this.size()
      this.center = this.pixelToPoint({ x: size.width / 2 - dx, y: size.height / 2 - dy })
      this.render()
    }

    /** @param {Point} point @param {number} zoom */
    centerAndZoom(point, zoom) {
      this.center = new Point(point.lng, point.lat)
      this.zoom = this.clampZoom(zoom)
      record('centerAndZoom', { lng: this.center.lng, lat: this.center.lat, zoom: this.zoom })
      this.render()
    }

    /** @param {Point} point */
    setCenter(point) {
      this.center = new Point(point.lng, point.lat)
      record('setCenter', { lng: this.center.lng, lat: this.center.lat })
      this.render()
    }

    getCenter() {
      return this.center ? new Point(this.center.lng, this.center.lat) : null
    }

    getZoom() {
      return this.zoom
    }

    /** The part of the map in its element: the corners of the element, as points. */
    getBounds() {
      const size = this.size()
      if (!this.center) return new Bounds(new Point(0, 0), new Point(0, 0))
      const sw = this.pixelToPoint({ x: 0, y: size.height })
      const ne = this.pixelToPoint({ x: size.width, y: 0 })
      return new Bounds(sw, ne)
    }

    /** @param {number} zoom */
    setZoom(zoom) {
      this.zoom = this.clampZoom(zoom)
      record('setZoom', { zoom: this.zoom })
      this.render()
    }

    zoomIn() {
      this.setZoom(this.zoom + 1)
    }

    zoomOut() {
      this.setZoom(this.zoom - 1)
    }

    /** @param {Point} point */
    panTo(point) {
      this.setCenter(point)
    }

    /** @param {number} x @param {number} y */
    panBy(x, y) {
      this.moveBy(num(x), num(y))
      record('panBy', { x: num(x), y: num(y) })
    }

    getContainer() {
      return this.container
    }

    getSize() {
      return this.size()
    }

    enableDragging() {
      this.dragging = true
    }
    disableDragging() {
      this.dragging = false
    }
    enableScrollWheelZoom() {
      this.wheelZoom = true
    }
    disableScrollWheelZoom() {
      this.wheelZoom = false
    }

    /** @param {Marker | Polyline} overlay */
    addOverlay(overlay) {
      if (this.overlays.includes(overlay)) return
      this.overlays.push(overlay)
      overlay.map = this
      record('addOverlay', overlay.describe())
      this.render()
    }

    /** @param {Marker | Polyline} overlay */
    removeOverlay(overlay) {
      const i = this.overlays.indexOf(overlay)
      if (i < 0) return
      this.overlays.splice(i, 1)
      overlay.map = null
      record('removeOverlay', { kind: overlay.describe().kind })
      this.render()
    }

    clearOverlays() {
      const removed = this.overlays.length
      for (const o of this.overlays) o.map = null
      this.overlays = []
      record('clearOverlays', { removed })
      this.render()
    }

    getOverlays() {
      return this.overlays.slice()
    }

    /** @param {NavigationControl} control */
    addControl(control) {
      if (this.controls.includes(control)) return
      this.controls.push(control)
      control.map = this
      record('addControl', control.describe())
      this.render()
    }

    /** @param {NavigationControl} control */
    removeControl(control) {
      const i = this.controls.indexOf(control)
      if (i < 0) return
      this.controls.splice(i, 1)
      control.map = null
      record('removeControl', { kind: 'NavigationControl' })
      this.render()
    }

    /**
     * The centre and zoom that show all the points within the margins; a single point keeps the zoom.
     * @param {LngLatLike[]} points
     * @param {{ margins?: number[], zoomFactor?: number }} [opts]
     */
    getViewport(points, opts) {
      const list = Array.from(points || []).filter(
        (p) => p && Number.isFinite(num(p.lng)) && Number.isFinite(num(p.lat)),
      )
      if (list.length === 0) return null
      const o = opts || {}
      const m = Array.isArray(o.margins) ? o.margins.map(num) : [50, 30, 20, 30]
      const xs = list.map((p) => mercX(num(p.lng)))
      const ys = list.map((p) => mercY(num(p.lat)))
      const minX = Math.min(...xs)
      const maxX = Math.max(...xs)
      const minY = Math.min(...ys)
      const maxY = Math.max(...ys)
      const center = new Point(lngOf((minX + maxX) / 2), latOf((minY + maxY) / 2))
      if (maxX - minX === 0 && maxY - minY === 0) return { center, zoom: this.center ? this.zoom : 16 }
      const size = this.size()
      const width = Math.max(1, size.width - (m[1] || 0) - (m[3] || 0))
      const height = Math.max(1, size.height - (m[0] || 0) - (m[2] || 0))
      let zoom = this.maxZoom
      while (
        zoom > this.minZoom &&
        ((maxX - minX) * TILE * Math.pow(2, zoom) > width ||
          (maxY - minY) * TILE * Math.pow(2, zoom) > height)
      )
        zoom--
      zoom = this.clampZoom(zoom + num(o.zoomFactor || 0))
      return { center, zoom }
    }

    /**
     * @param {LngLatLike[] | { center: Point, zoom: number }} view
     * @param {{ margins?: number[], zoomFactor?: number }} [opts]
     */
    setViewport(view, opts) {
      const isList = Array.isArray(view)
      const target = isList ? this.getViewport(view, opts) : view
      const points = isList ? view.map((p) => [num(p.lng), num(p.lat)]) : null
      if (!target || !target.center) {
        record('setViewport', { n: 0, points: [] })
        return
      }
      this.center = new Point(target.center.lng, target.center.lat)
      this.zoom = this.clampZoom(target.zoom)
      record('setViewport', {
        n: points ? points.length : 0,
        points,
        center: { lng: this.center.lng, lat: this.center.lat },
        zoom: this.zoom,
      })
      this.render()
    }

    render() {
      const size = this.size()
      this.canvas.replaceChildren()
      this.markerLayer.replaceChildren()
      this.controlLayer.replaceChildren()
      if (this.center) {
        this.drawGrid(size)
        for (const o of this.overlays) if (o instanceof Polyline) this.drawLine(o)
        for (const o of this.overlays) if (o instanceof Marker) this.drawMarker(o)
      }
      for (const c of this.controls) this.drawControl(c, size)
    }

    /** @param {Size} size */
    drawGrid(size) {
      const c = this.center || new Point(0, 0)
      const s = this.scale()
      const left = mercX(c.lng) * s - size.width / 2
      const top = mercY(c.lat) * s - size.height / 2
      let minor = ''
      let major = ''
      for (let x = Math.floor(left / GRID) * GRID; x <= left + size.width; x += GRID) {
        const line = 'M' + (x - left).toFixed(1) + ' 0V' + size.height + ' '
        if (Math.round(x) % TILE === 0) major += line
        else minor += line
      }
      for (let y = Math.floor(top / GRID) * GRID; y <= top + size.height; y += GRID) {
        const line = 'M0 ' + (y - top).toFixed(1) + 'H' + size.width + ' '
        if (Math.round(y) % TILE === 0) major += line
        else minor += line
      }
      this.canvas.appendChild(
        svg('path', {
          d: minor,
          stroke: '#e2ded5',
          'stroke-width': '1',
          fill: 'none',
          class: 'bmap-standin-grid',
        }),
      )
      this.canvas.appendChild(
        svg('path', {
          d: major,
          stroke: '#d2cdc1',
          'stroke-width': '2',
          fill: 'none',
          class: 'bmap-standin-grid',
        }),
      )
    }

    /** @param {Polyline} line */
    drawLine(line) {
      const points = line.path.map((p) => {
        const px = this.pointToPixel(p)
        return px.x.toFixed(1) + ',' + px.y.toFixed(1)
      })
      const attrs = {
        points: points.join(' '),
        fill: 'none',
        stroke: line.strokeColor,
        'stroke-width': String(line.strokeWeight),
        'stroke-opacity': String(line.strokeOpacity),
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
        class: 'bmap-standin-polyline',
      }
      if (line.strokeStyle === 'dashed')
        Object.assign(attrs, { 'stroke-dasharray': String(line.strokeWeight * 3) })
      this.canvas.appendChild(svg('polyline', attrs))
    }

    /**
     * Puts the marker's element where its point lies now.
     * @param {Marker} marker
     * @param {HTMLElement} box
     */
    placeMarker(marker, box) {
      const px = this.pointToPixel(marker.point)
      const icon = marker.icon
      const left = icon ? px.x - icon.anchor.width + marker.offset.width : px.x - 11.5
      const top = icon ? px.y - icon.anchor.height + marker.offset.height : px.y - 25
      box.style.left = left.toFixed(1) + 'px'
      box.style.top = top.toFixed(1) + 'px'
    }

    /** @param {Marker} marker */
    drawMarker(marker) {
      const icon = marker.icon
      const box = el('div', { position: 'absolute' })
      box.className = 'bmap-standin-marker'
      if (marker.title) box.title = marker.title
      if (icon) {
        const img = el('img', {
          display: 'block',
          width: icon.imageSize.width + 'px',
          height: icon.imageSize.height + 'px',
          marginLeft: -icon.imageOffset.width + 'px',
          marginTop: -icon.imageOffset.height + 'px',
        })
        img.alt = ''
        img.draggable = false
        img.src = icon.imageUrl
        Object.assign(box.style, {
          width: icon.size.width + 'px',
          height: icon.size.height + 'px',
          overflow: 'hidden',
        })
        box.appendChild(img)
      } else {
        box.appendChild(defaultPin())
      }
      this.placeMarker(marker, box)
      marker.element = box
      this.markerLayer.appendChild(box)
    }

    /**
     * @param {NavigationControl} control
     * @param {Size} size
     */
    drawControl(control, size) {
      const box = el('div', {
        position: 'absolute',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        pointerEvents: 'auto',
      })
      box.className = 'bmap-standin-navigation'
      const right = control.anchor === ANCHOR.TOP_RIGHT || control.anchor === ANCHOR.BOTTOM_RIGHT
      const bottom = control.anchor === ANCHOR.BOTTOM_LEFT || control.anchor === ANCHOR.BOTTOM_RIGHT
      box.style[right ? 'right' : 'left'] = control.offset.width + 'px'
      box.style[bottom ? 'bottom' : 'top'] = control.offset.height + 'px'
      const step = Math.max(40, Math.round(Math.min(size.width, size.height) / 3))
      /**
       * @param {string} role
       * @param {string} text
       * @param {string} label
       * @param {() => void} act
       */
      const button = (role, text, label, act) => {
        const b = el('button', {
          width: '28px',
          height: '28px',
          padding: '0',
          border: '1px solid #c8c8c8',
          borderRadius: '4px',
          background: '#fff',
          color: '#555',
          fontSize: '15px',
          lineHeight: '26px',
          cursor: 'pointer',
        })
        b.type = 'button'
        b.textContent = text
        b.setAttribute('aria-label', label)
        b.dataset.bmapControl = role
        b.addEventListener('click', (e) => {
          e.stopPropagation()
          act()
        })
        return b
      }
      const pan = control.type === NAV.LARGE || control.type === NAV.SMALL || control.type === NAV.PAN
      const zoom = control.type !== NAV.PAN
      if (pan) {
        const pad = el('div', {
          display: 'grid',
          gridTemplateColumns: '28px 28px 28px',
          gridTemplateRows: '28px 28px 28px',
          gap: '1px',
        })
        const cell = () => el('span', {})
        pad.append(
          cell(),
          button('pan-up', '▲', '向上平移', () => this.panBy(0, step)),
          cell(),
          button('pan-left', '◀', '向左平移', () => this.panBy(step, 0)),
          cell(),
          button('pan-right', '▶', '向右平移', () => this.panBy(-step, 0)),
          cell(),
          button('pan-down', '▼', '向下平移', () => this.panBy(0, -step)),
          cell(),
        )
        box.appendChild(pad)
      }
      if (zoom) {
        box.appendChild(button('zoom-in', '+', '放大一级', () => this.zoomIn()))
        if (control.type === NAV.LARGE && control.showZoomInfo) {
          const level = el('div', {
            fontSize: '11px',
            color: '#666',
            background: 'rgba(255,255,255,.85)',
            padding: '0 4px',
            borderRadius: '3px',
          })
          level.textContent = String(this.zoom)
          box.appendChild(level)
        }
        box.appendChild(button('zoom-out', '−', '缩小一级', () => this.zoomOut()))
      }
      if (control.enableGeolocation) {
        box.appendChild(
          button('locate', '◎', '定位', () => {
            new Geolocation().getCurrentPosition(
              /** @param {{ point: Point } | null} r */
              (r) => {
                if (r) this.centerAndZoom(r.point, Math.max(this.zoom, 16))
              },
              { enableHighAccuracy: true },
            )
          }),
        )
      }
      this.controlLayer.appendChild(box)
    }
  }

  class Geolocation {
    constructor() {
      /** @type {number | null} */
      this.status = null
    }
    getStatus() {
      return this.status
    }
    /**
     * @param {(this: Geolocation, result: { point: Point, accuracy: number } | null) => void} callback
     * @param {{ enableHighAccuracy?: boolean, timeout?: number, maximumAge?: number }} [opts]
     */
    getCurrentPosition(callback, opts) {
      const o = opts || {}
      record('getCurrentPosition', { enableHighAccuracy: o.enableHighAccuracy === true })
      /** @param {PositionAnswer} answer */
      const finish = (answer) => {
        const ok = answer.status === STATUS.SUCCESS && !!answer.point
        const result =
          ok && answer.point
            ? { point: new Point(answer.point.lng, answer.point.lat), accuracy: num(answer.accuracy || 0) }
            : null
        later(() => {
          this.status = ok ? STATUS.SUCCESS : answer.status || STATUS.UNKNOWN_LOCATION
          record(
            'position',
            result
              ? { status: this.status, lng: result.point.lng, lat: result.point.lat }
              : { status: this.status },
          )
          callback.call(this, result)
        })
      }
      const unavailable = () => finish({ status: STATUS.SERVICE_UNAVAILABLE })
      ask('/geolocation').then((value) => {
        const answer = /** @type {PositionAnswer} */ (value)
        if (answer.mode !== 'browser') {
          finish(answer)
          return
        }
        const geo = win.navigator.geolocation
        if (!geo) {
          finish({ status: STATUS.UNKNOWN_LOCATION })
          return
        }
        geo.getCurrentPosition(
          (pos) => {
            const c = pos.coords
            ask(
              '/geolocation?lng=' +
                encodeURIComponent(String(c.longitude)) +
                '&lat=' +
                encodeURIComponent(String(c.latitude)) +
                '&accuracy=' +
                encodeURIComponent(String(c.accuracy)),
            ).then((v) => finish(/** @type {PositionAnswer} */ (v)), unavailable)
          },
          (error) =>
            finish({
              status:
                error.code === 1
                  ? STATUS.PERMISSION_DENIED
                  : error.code === 3
                    ? STATUS.TIMEOUT
                    : STATUS.UNKNOWN_LOCATION,
            }),
          {
            enableHighAccuracy: o.enableHighAccuracy === true,
            timeout: o.timeout || 10000,
            maximumAge: o.maximumAge || 0,
          },
        )
      }, unavailable)
    }
  }

  class Convertor {
    /**
     * Converts at most 10 points a call; the answer comes later.
     * @param {LngLatLike[]} points
     * @param {number} from
     * @param {number} to
     * @param {(answer: { status: number, points: Point[] }) => void} callback
     */
    translate(points, from, to, callback) {
      const list = Array.from(points || [])
      record('translate', { n: list.length, from: num(from), to: num(to) })
      const coords = list.map((p) => num(p.lng) + ',' + num(p.lat)).join(';')
      /** @param {number} status @param {Point[]} converted */
      const answer = (status, converted) =>
        later(() => {
          record('translateResult', { n: list.length, status })
          callback({ status, points: converted })
        })
      ask(
        '/convertor/translate?coords=' +
          encodeURIComponent(coords) +
          '&from=' +
          encodeURIComponent(String(from)) +
          '&to=' +
          encodeURIComponent(String(to)) +
          '&ak=' +
          encodeURIComponent(config.ak),
      ).then(
        (value) => {
          const a = /** @type {ConversionAnswer} */ (value)
          answer(
            a.status,
            a.status === 0 && Array.isArray(a.result) ? a.result.map((r) => new Point(r.x, r.y)) : [],
          )
        },
        () => answer(1, []),
      )
    }
  }

  class Geocoder {
    /**
     * The address at a point of the map's coordinates; the answer comes later, null when there is none.
     * @param {LngLatLike} point
     * @param {(result: { point: Point, address: string, addressComponents: object } | null) => void} callback
     */
    getLocation(point, callback) {
      const lng = num(point && point.lng)
      const lat = num(point && point.lat)
      record('getLocation', { lng, lat })
      /** @param {string} address */
      const answer = (address) =>
        later(() => {
          record('geocodeResult', { lng, lat, address })
          callback(address ? { point: new Point(lng, lat), address, addressComponents: {} } : null)
        })
      ask(
        '/reverse_geocoding?location=' +
          encodeURIComponent(lat + ',' + lng) +
          '&ak=' +
          encodeURIComponent(config.ak),
      ).then(
        (value) => {
          const a = /** @type {{ status: number, result?: { formatted_address?: string } }} */ (value)
          answer(a.status === 0 && a.result ? String(a.result.formatted_address || '') : '')
        },
        () => answer(''),
      )
    }
  }

  globals.BMap = {
    version: '2.0',
    Map: BMapMap,
    Point,
    Bounds,
    Size,
    Icon,
    Marker,
    Polyline,
    NavigationControl,
    Geolocation,
    Convertor,
    Geocoder,
  }
  for (const [name, value] of Object.entries(ANCHOR)) globals['BMAP_ANCHOR_' + name] = value
  for (const [name, value] of Object.entries(NAV)) globals['BMAP_NAVIGATION_CONTROL_' + name] = value
  for (const [name, value] of Object.entries(STATUS)) globals['BMAP_STATUS_' + name] = value
  record('load', { version: '2.0', akValid: config.akValid })
}
