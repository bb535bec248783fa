// The map's data sources with links to them, as the profile sheet lists them under "Map data".
import type { CSSProperties } from 'react';
import { MapAttributionList as SourceList } from '../../profile/MapDataList';
import { getMapAttributions } from '../layerCatalog';

export function MapAttributionList({ style }: { style?: CSSProperties }) {
  return <SourceList list={getMapAttributions()} style={style} />;
}
