/*
 * Lets the customer tick sub-categories of a service and carries the ticked names on to the job
 * form. The selection is a list of names held by the screen; rows keep no state and report presses
 * upward, where `toggleName` computes the next list.
 */
import { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigate } from '../../app/navigation/nav';
import type { ShellScreenProps } from '../../app/navigation/routes';
import { Images } from '../../core/images';
import type { SubCategory } from '../../core/types';
import { Colors, EmptyLabel, Fonts, HeaderBar, Spacing } from '../../ui/kit';

/** Ticks by name: the first occurrence goes when present, else the name joins the end. */
export function toggleName(selected: readonly string[], name: string): string[] {
  // Removes one occurrence only: ticking "A" in ["A", "B", "A"] gives ["B", "A"]. Both branches
  // return a new array, so React sees a change and the input stays untouched.
  const at = selected.indexOf(name);
  if (at < 0) return [...selected, name];
  return [...selected.slice(0, at), ...selected.slice(at + 1)];
}

function SubServiceRow({
  item,
  ticked,
  onChoose,
}: {
  item: SubCategory;
  ticked: boolean;
  onChoose: (item: SubCategory) => void;
}) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onChoose(item)}
      role="checkbox"
      aria-checked={ticked}
      aria-label={item.name}
      testID="sub-service-row"
    >
      <Text style={styles.name}>{item.name}</Text>
      {ticked ? <Image source={Images.tick} style={styles.tick} testID="sub-service-tick" /> : null}
    </TouchableOpacity>
  );
}

/** The chosen category's sub-categories, ticked by name, then on to the job form. */
export function SubServiceScreen({ route: { params } }: ShellScreenProps<'SubService'>) {
  const service = params.service;
  // Taken once, as the screen opens. A service without sub-categories gives an empty list, and the
  // list then shows its "No sub-services." label.
  const [list] = useState<SubCategory[]>(() => service.subCategories ?? []);
  const [selectedList, setSelectedList] = useState<string[]>([]);

  // Ticks go by name, so two entries with the same name are ticked together. That is also why the
  // row keys include the index: the name alone might not be unique.
  const checkSelected = (item: SubCategory) => selectedList.includes(item.name);
  // The updater form works on the latest selection, so two quick presses both count.
  const onChooseService = (item: SubCategory) =>
    setSelectedList((selected) => toggleName(selected, item.name));
  // The names travel in the order they were ticked, and the list may be empty, as "Next" requires
  // no choice.
  const onNext = () => navigate('JobPost', { service, subCategories: selectedList, backLevel: 2 });

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-SubService">
      <HeaderBar
        title={service.name}
        align="left"
        onBack={() => goBack()}
        rightButton="Next"
        onRight={onNext}
      />
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${index}-${item.name}`}
        extraData={selectedList}
        renderItem={({ item }) => (
          <SubServiceRow item={item} ticked={checkSelected(item)} onChoose={onChooseService} />
        )}
        ListEmptyComponent={<EmptyLabel title="No sub-services." />}
        contentContainerStyle={styles.list}
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content fill the list's height even when there are few rows or none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  list: { paddingBottom: Spacing.xxl, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
  },
  name: { flex: 1, fontFamily: Fonts.regular, fontSize: 18, color: Colors.textColor },
  tick: { width: 20, height: 20, marginLeft: Spacing.md },
});
