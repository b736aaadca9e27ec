/*
 * Lets the user search a list of services and choose several, while the parent owns the selection.
 * A tap on an entry or on a tag's cross builds a new list of ids and hands it to the callback; the
 * ticks and tags change only when the parent passes that list back in. Local state covers just
 * whether the list is open and what is typed in the search. Tags and the error line are drawn in
 * both the open and the closed state.
 */
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../core/images';
import type { NamedRecord } from '../../core/types';
import { Colors } from './Colors';
import { ErrorTextStyle } from './ErrorTextStyle';
import { Fonts } from './Fonts';
import { formStyles } from './formStyles';
import { FontSize, Radius, Spacing } from './tokens';

export interface ServicesPickerProps {
  /** Every service on offer, each shown by its name and identified by its `_id`. */
  services: readonly Pick<NamedRecord, '_id' | 'name'>[];
  /** The `_id`s chosen; the picker shows exactly these as chosen. */
  selectedItems: readonly string[];
  /**
   * Receives the whole new selection, not just the id that changed, always as a fresh array that
   * the parent can store as it is.
   */
  onSelectedItemsChange?: (ids: string[]) => void;
  /** Shown under the chosen services when set. */
  errorMessage?: string | null;
  style?: StyleProp<ViewStyle>;
  /**
   * Prefix for the ids of the inner parts, such as `services-picker-search`; two pickers on one
   * screen need different prefixes to be told apart.
   */
  testID?: string;
}

/** Keeps a list of names whose letters include the search text, ignoring case. */
export function filterServices<T extends { name: string }>(services: readonly T[], search: string) {
  // Outer spaces are dropped and inner ones kept: " Pl " becomes "pl" and matches "Plumbing".
  const wanted = search.trim().toLowerCase();
  // Both branches return a new array, so reordering the result leaves the input untouched.
  // String() lets a name that is not a string at run time be compared instead of throwing on
  // toLowerCase.
  return wanted === ''
    ? [...services]
    : services.filter((service) => String(service.name).toLowerCase().includes(wanted));
}

/**
 * The searchable multi-select of services of the sign-up and profile forms. Every tap on an
 * entry changes the selection at once; "Select" closes the list. The chosen services show under
 * it as tags that can each be removed.
 */
export function ServicesPicker({
  services,
  selectedItems,
  onSelectedItemsChange,
  errorMessage,
  style,
  testID = 'services-picker',
}: ServicesPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Rebuilt from the prop on each render, so the ticks follow the parent's selection and cannot
  // drift from it.
  const chosen = new Set(selectedItems);

  // With ['a', 'b'] selected, toggling 'a' reports ['b'] and toggling 'c' reports ['a', 'b', 'c'].
  // New ids go to the end, which also makes their tags come last. The prop itself is not mutated.
  const toggle = (id: string) => {
    onSelectedItemsChange?.(
      chosen.has(id) ? selectedItems.filter((item) => item !== id) : [...selectedItems, id],
    );
  };
  // Only filters, so unlike `toggle` it cannot add an id that is missing from the selection.
  const remove = (id: string) =>
    onSelectedItemsChange?.(selectedItems.filter((item) => item !== id));

  // Tags follow the selection's order; an id no longer on offer stays chosen but has no name.
  const byId = new Map(services.map((service) => [service._id, service]));
  // For the selection ['b', 'x', 'a'] with only a and b on offer, the tags are b, then a. The type
  // guard tells TypeScript that the failed lookups are gone.
  const tags = selectedItems
    .map((id) => byId.get(id))
    .filter((service): service is Pick<NamedRecord, '_id' | 'name'> => service !== undefined);

  // keyboardShouldPersistTaps="handled" lets a tap on an entry count while the search keyboard is
  // up, instead of being spent on closing it. nestedScrollEnabled lets the list scroll inside a
  // scrolling form on Android.
  return (
    <View style={style} testID={testID}>
      {open ? (
        <View style={styles.panel}>
          <View style={[formStyles.underline, styles.searchRow]}>
            <TextInput
              style={[formStyles.input, styles.searchInput]}
              value={search}
              onChangeText={setSearch}
              placeholder="Search Services..."
              aria-label="Search services"
              placeholderTextColor={Colors.placeholderColor}
              autoCorrect={false}
              autoCapitalize="none"
              testID={`${testID}-search`}
            />
            <Image source={Images.search_icon} style={styles.searchIcon} />
          </View>
          <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {filterServices(services, search).map((service) => {
              // One lookup drives the tick, the text colour and aria-checked, so what is seen and
              // what is announced agree.
              const isChosen = chosen.has(service._id);
              return (
                <TouchableOpacity
                  key={service._id}
                  style={styles.item}
                  onPress={() => toggle(service._id)}
                  role="checkbox"
                  aria-checked={isChosen}
                  testID={`${testID}-item-${service._id}`}
                >
                  <Text style={[styles.itemText, isChosen && styles.chosenText]}>
                    {service.name}
                  </Text>
                  {isChosen ? <Image source={Images.tick} style={styles.tick} /> : null}
                </TouchableOpacity>
              );
            })}
          </ScrollView>
          <TouchableOpacity
            style={styles.confirm}
            onPress={() => {
              // Nothing is submitted here, since each tap has already reported its change.
              setOpen(false);
              // The picker stays mounted while closed, so without this the old search would still
              // narrow the list at the next opening.
              setSearch('');
            }}
            role="button"
            testID={`${testID}-select`}
          >
            <Text style={styles.confirmText}>Select</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <TouchableOpacity
          style={[formStyles.underline, styles.closed]}
          onPress={() => setOpen(true)}
          role="button"
          testID={`${testID}-open`}
        >
          <Text style={styles.prompt}>Pick Services</Text>
          <Image source={Images.dropdown_icon} style={styles.arrow} />
        </TouchableOpacity>
      )}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((service) => (
            <View key={service._id} style={styles.tag} testID={`${testID}-tag-${service._id}`}>
              <Text style={styles.tagText}>{service.name}</Text>
              <TouchableOpacity
                onPress={() => remove(service._id)}
                hitSlop={8}
                role="button"
                aria-label={`Remove ${service.name}`}
                testID={`${testID}-remove-${service._id}`}
              >
                <Text style={styles.tagRemove}>{'\u00d7'}</Text>
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ) : null}
      {errorMessage ? (
        <Text style={ErrorTextStyle.errorMessage} testID={`${testID}-error`}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The list stops growing at 240, six entries at their minimum height of 40, and scrolls beyond
 * that. The closed field's arrow is positioned absolutely and takes no room in the layout, so the
 * prompt's right padding reserves some.
 */
const styles = StyleSheet.create({
  closed: { height: 42, justifyContent: 'center' },
  prompt: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: Colors.placeholderColor,
    paddingRight: Spacing.xxl,
  },
  arrow: { position: 'absolute', right: 0, top: 17, width: 17, height: 10 },
  panel: {
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Radius.card,
    backgroundColor: 'white',
    paddingHorizontal: Spacing.md,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1 },
  searchIcon: { width: 20, height: 20 },
  list: { maxHeight: 240 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  itemText: { fontFamily: Fonts.regular, fontSize: FontSize.medium, color: 'black' },
  chosenText: { color: Colors.appTextColor },
  tick: { width: 20, height: 20 },
  confirm: {
    height: 42,
    marginVertical: Spacing.md,
    borderRadius: Radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.appColor,
  },
  confirmText: { fontFamily: Fonts.bold, fontSize: FontSize.medium, color: Colors.onAppColor },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.md },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: Spacing.sm,
    marginBottom: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xxs,
    borderWidth: 1,
    borderColor: Colors.appColor,
    borderRadius: 15,
  },
  tagText: { fontFamily: Fonts.regular, fontSize: FontSize.body, color: Colors.appTextColor },
  tagRemove: {
    marginLeft: Spacing.xs,
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    lineHeight: 18,
    color: Colors.appTextColor,
  },
});
