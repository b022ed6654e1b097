import 'leaflet/dist/leaflet.css';
import { CircleMarker, MapContainer, Tooltip, useMap, useMapEvents } from 'react-leaflet';
import { useEffect } from 'react';
import type { LatLng } from '../models/lat_lng';

function TapToMove({ onTap }: { onTap: (point: LatLng) => void }) {
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

function Recentre({ target, zoom }: { target: LatLng | null; zoom: number }) {
  const map = useMap();
  useEffect(() => {
    if (target) map.flyTo([target.latitude, target.longitude], zoom);
  }, [map, target, zoom]);
  return null;
}

/**
 * The shop's spot: one marker, moved by a tap on the map; the camera moves only when `recentre`
 * asks. No tile source is set by default, so the map is a plain background with its marker.
 */
export default function ShopPositionMap(props: {
  position: LatLng;
  recentre: LatLng | null;
  zoom: number;
  color: string;
  title: string;
  onTap: (point: LatLng) => void;
}) {
  const { position } = props;
  return (
    <MapContainer center={[position.latitude, position.longitude]} zoom={17} zoomControl={false} style={{ height: '100%', width: '100%' }}>
      <CircleMarker
        center={[position.latitude, position.longitude]}
        radius={10}
        pathOptions={{ color: 'white', weight: 3, fillColor: props.color, fillOpacity: 1 }}
      >
        <Tooltip>
          {props.title}
          <br />
          Appuyez pour ajuster
        </Tooltip>
      </CircleMarker>
      <TapToMove onTap={props.onTap} />
      <Recentre target={props.recentre} zoom={props.zoom} />
    </MapContainer>
  );
}
