// Map stand-in: the map service's own client when its key is set and its script
// loads in time; otherwise a plain place card with the name and coordinates.
import { el } from '../../shell/dom';
import { settings } from '../../shell/state';
import type { MapPoint, MapService } from '../types';

const LOAD_TIMEOUT_MS = 6000;
const READY_CALLBACK = '__mallMapReady';

/* The few parts of the map client's API that are used here. */
interface BPoint {
  readonly lng: number;
}
interface BMapApi {
  Map: new (el: HTMLElement) => {
    centerAndZoom(p: BPoint, zoom: number): void;
    addControl(c: unknown): void;
    addOverlay(o: unknown): void;
  };
  Point: new (lng: number, lat: number) => BPoint;
  NavigationControl: new () => unknown;
  Marker: new (p: BPoint) => { openInfoWindow(w: unknown): void };
  InfoWindow: new (content: HTMLElement) => unknown;
}

type MapWindow = Window & { BMap?: BMapApi; [READY_CALLBACK]?: () => void };

let loading: Promise<BMapApi | null> | null = null;

/** Loads the client once per run; a load that fails or stalls counts for the run. */
function loadClient(key: string): Promise<BMapApi | null> {
  const w = window as MapWindow;
  if (w.BMap?.Map) return Promise.resolve(w.BMap);
  if (loading) return loading;
  loading = new Promise((resolve) => {
    let done = false;
    const finish = (api: BMapApi | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(api);
    };
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    w[READY_CALLBACK] = () => finish(w.BMap?.Map ? w.BMap : null);
    const s = document.createElement('script');
    s.src = `https://api.map.baidu.com/api?v=2.0&ak=${encodeURIComponent(key)}&callback=${READY_CALLBACK}`;
    s.async = true;
    s.referrerPolicy = 'origin';
    s.onerror = () => finish(null);
    document.head.append(s);
  });
  return loading;
}

function coord(n: number): string {
  return Number.isFinite(n) ? n.toFixed(6) : '0.000000';
}

/** The place card drawn where no map can be. */
export function placeCard(point: MapPoint): HTMLElement {
  const name = String(point.name ?? '').trim();
  return el(
    'div',
    { class: 'place-card-map' },
    el(
      'div',
      { class: 'place-card' },
      el('img', { class: 'place-card-pin', src: 'images/icon/location.png', alt: '位置', width: 40, height: 40 }),
      el('p', { class: name ? 'place-card-name' : 'place-card-name is-empty', text: name || '未命名地点' }),
      el(
        'p',
        { class: 'place-card-coords' },
        el('span', { text: `经度 ${coord(point.longitude)}` }),
        el('span', { text: `纬度 ${coord(point.latitude)}` }),
      ),
      el('p', { class: 'place-card-note', text: '地图暂不可用，以上为该地点的位置' }),
    ),
  );
}

function drawMap(api: BMapApi, area: HTMLElement, point: MapPoint): void {
  area.replaceChildren();
  const map = new api.Map(area);
  const at = new api.Point(point.longitude, point.latitude);
  map.centerAndZoom(at, 13);
  map.addControl(new api.NavigationControl());
  const marker = new api.Marker(at);
  map.addOverlay(marker);
  // The name goes in as text, never as markup.
  marker.openInfoWindow(new api.InfoWindow(el('div', { class: 'map-info', text: point.name ?? '' })));
}

export function browserMap(): MapService {
  return {
    show(area, point) {
      const key = settings.mapKeyV2;
      if (!key) {
        area.replaceChildren(placeCard(point));
        return;
      }
      area.replaceChildren(el('p', { class: 'map-loading', text: '地图加载中...' }));
      void loadClient(key).then((api) => {
        // The screen may have been left or reloaded meanwhile.
        if (!area.isConnected) return;
        try {
          if (api) return drawMap(api, area, point);
        } catch (e) {
          console.debug('map drawing failed', e);
        }
        area.replaceChildren(placeCard(point));
      });
    },
  };
}
