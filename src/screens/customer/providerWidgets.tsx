/*
 * Draws a provider in three forms: a row in a list, a marker on a map and the callout of a tapped
 * marker. The components hold no data of their own; they render the record they are given, and the
 * card hands that same record back through its callback. The card and the callout share one way of
 * writing the name, and the card and the marker share one fallback for the picture.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../core/images';
import type { NamedRecord, UserRecord } from '../../core/types';
import { Colors, Fonts, FontSize, Radius, Spacing, useFocusedPress } from '../../ui/kit';
import { getDistance, positionOf } from './distance';

/**
 * A missing part becomes an empty string while the space between the parts stays, so a first name
 * "Ann" without a last name gives "Ann " with the space at the end.
 */
const nameOf = (record: Pick<UserRecord, 'firstName' | 'lastName'>) =>
  `${record.firstName ?? ''} ${record.lastName ?? ''}`;

/**
 * Takes an unknown value because the avatar comes from a record: anything but a non-empty string,
 * null and "" included, falls back to the bundled icon.
 */
const avatarSource = (avatar: unknown) =>
  typeof avatar === 'string' && avatar ? { uri: avatar } : Images.account_icon;

/** The provider's services by name, in the catalogue's order. */
export function serviceNamesOf(
  record: Pick<UserRecord, 'services'>,
  services: readonly NamedRecord[],
) {
  // Filtering the catalogue, not the record's ids, is what gives the catalogue's order. It also
  // drops ids the catalogue lacks and collapses repeated ones: ids b, a, x, a against a catalogue
  // of a, b give the names of a and b. A record without services gives an empty list.
  const ids = new Set(record.services ?? []);
  return services.filter((service) => ids.has(service._id)).map((service) => service.name);
}

export interface ProviderCardProps {
  /**
   * The rate is tested against undefined and null, not for truthiness, so a rate of 0 still prints
   * "0" while a missing one leaves the text blank.
   */
  data: UserRecord;
  services: readonly NamedRecord[];
  /**
   * Switches the whole card: when true the press is disabled, the tag appears, the arrow goes and
   * the spoken label gains ", invited". The caller must keep it current, as the card does not
   * remember a choice.
   */
  isInvited: boolean;
  onChoose: (provider: UserRecord) => void;
}

/** One nearby provider: picture, name, services and rate; tagged once invited. */
export function ProviderCard({ data, services, isInvited, onChoose }: ProviderCardProps) {
  // Stays empty when none of the provider's ids is in the catalogue, and the services line is then
  // left out rather than drawn blank.
  const names = serviceNamesOf(data, services);
  const focused = useFocusedPress();
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={focused(() => onChoose(data))}
      disabled={isInvited}
      role="button"
      aria-disabled={isInvited}
      aria-label={`${nameOf(data)}${isInvited ? ', invited' : ''}`}
      testID={`provider-card-${data._id}`}
    >
      <Image source={avatarSource(data.avatar)} style={styles.avatar} resizeMode="cover" />
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {nameOf(data)}
          </Text>
          {isInvited ? (
            <View style={styles.tag} testID="provider-invited-tag">
              <Text style={styles.tagText}>{'Invited'.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
        {names.length > 0 ? (
          <Text style={styles.services} numberOfLines={2}>
            {names.join(', ')}
          </Text>
        ) : null}
        <Text style={styles.rate}>
          {data.rate === undefined || data.rate === null ? '' : String(data.rate)}
        </Text>
      </View>
      {isInvited ? null : (
        <Image source={Images.arrow_right} style={styles.arrow} testID="provider-card-arrow" />
      )}
    </TouchableOpacity>
  );
}

/** The map marker of a provider: a pin with the avatar laid over it. */
export function MapAvatarPin({ avatar }: { avatar?: string }) {
  // The order of the two images matters: the pin is positioned absolutely and comes first, so the
  // avatar is painted over it. The 40-wide avatar centred in the 50-wide box leaves 5 on each
  // side, and its radius of 20, half its width, makes it a circle.
  return (
    <View style={styles.pin} testID="map-avatar-pin">
      <Image source={Images.map_pin} style={styles.pinPicture} />
      <Image source={avatarSource(avatar)} style={styles.pinAvatar} />
    </View>
  );
}

/** The distance line of a callout: kilometres with two decimals, then "km away". */
export const distanceText = (km: number) => `${km.toFixed(2)}km away`;

export interface ProviderCalloutProps {
  provider: UserRecord;
  /**
   * The point the distance is measured from, in the same coordinates as the provider's position.
   */
  currentLat: number;
  currentLng: number;
}

/** What a tapped provider marker shows: the name and how far the provider is. */
export function ProviderCallout({ provider, currentLat, currentLng }: ProviderCalloutProps) {
  const at = positionOf(provider);
  // Coordinates are read only when the provider has a position; otherwise km is 0 and the line
  // reads "0.00km away".
  const km = at ? getDistance(currentLat, currentLng, at.lat, at.lng, 'K') : 0;
  return (
    <View style={styles.callout} testID="provider-callout">
      <Text style={styles.calloutName}>{nameOf(provider)}</Text>
      <View style={styles.calloutRow}>
        <Image source={Images.pin_icon} style={styles.smallPin} resizeMode="contain" />
        <Text style={styles.calloutText}>{distanceText(km)}</Text>
      </View>
    </View>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS and elevation does so on Android, so both
 * are set. The name may shrink, which keeps the invited tag in the row beside a long name.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    padding: Spacing.sm,
    marginHorizontal: Spacing.sm,
    marginBottom: Spacing.md,
    shadowColor: 'black',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 5,
  },
  avatar: { width: 80, height: 75, borderRadius: 10, backgroundColor: Colors.pageColor },
  middle: { flex: 1, marginHorizontal: Spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: Fonts.bold, fontSize: 18, color: Colors.textColor },
  tag: {
    marginLeft: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.invitedTextColor,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.xs,
    paddingVertical: 1,
  },
  tagText: { fontFamily: Fonts.bold, fontSize: FontSize.caption, color: Colors.invitedTextColor },
  services: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
    marginTop: Spacing.xxs,
  },
  rate: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
    marginTop: Spacing.xxs,
  },
  arrow: { width: 10, height: 20 },
  pin: { width: 50, height: 50, alignItems: 'center' },
  pinPicture: { position: 'absolute', width: 50, height: 50 },
  pinAvatar: { width: 40, height: 40, borderRadius: 20, marginTop: 3, backgroundColor: 'white' },
  callout: {
    width: 200,
    backgroundColor: 'white',
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  calloutName: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.textColor },
  calloutRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxs },
  smallPin: { width: 14, height: 14, marginRight: Spacing.xxs },
  calloutText: { fontFamily: Fonts.regular, fontSize: FontSize.body, color: Colors.subTextColor },
});
