/** The crew's pins on a map: one marker per group of nearby members. */
import { DivMarker } from './leaflet_kit';
import { GroupPin, MemberPin, memberMarkers, type CrewMember } from '../journey/module';

export function CrewMarkers({ crew, pane }: { crew: readonly CrewMember[]; pane?: string }) {
  return (
    <>
      {memberMarkers(crew).map((m) => (
        <DivMarker key={m.key} dataKey={m.key} position={[m.lat, m.lon]} width={m.width} height={m.height} anchor={m.anchor} pane={pane} interactive>
          {m.members.length === 1 ? <MemberPin member={m.members[0]} /> : <GroupPin members={m.members} />}
        </DivMarker>
      ))}
    </>
  );
}
