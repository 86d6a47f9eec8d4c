/*
 * Draws one worker's rating row: avatar and first name, a star picker, and a comment field with
 * its character count. The row keeps rating and comment in local state so that it redraws with
 * each change, and passes the same change to the shared WorkerRatingBook under the sub-order's id.
 * The book is a plain object outside React state, so writing to it redraws nothing by itself; it
 * holds the values a row starts from when it is mounted again.
 */
import CharactersLeft from '../../ui/widgets/CharactersLeft';
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useState } from 'react';
import { Image, Text, TextInput, View } from 'react-native';

import type { WorkerOrder } from '../../app/records';
import { translate } from '../../i18n';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import StarPicker from '../../ui/widgets/StarPicker';
import type { WorkerRatingBook } from './clientOrderRatingLogic';
import { colors } from '../../ui/theme';

export interface WorkerRatingOrderItemProps {
  comments: WorkerRatingBook;
  item: WorkerOrder;
  index: number;
}

/** One worker's row of the rating: his stars and comment, written into his entry once touched. */
export default function WorkerRatingOrderItem({
  comments,
  item,
  index,
}: WorkerRatingOrderItemProps) {
  // A row drawn again (after the Order tab) starts from what was entered for its worker.
  const [rating, setRatingShown] = useState(() => comments.shown(item.id).rating);
  const [comment, setCommentShown] = useState(() => comments.shown(item.id).comment);
  // The check stands after both useState calls because React needs the same hooks in the same
  // order on every render; returning earlier would break a row whose worker appears or goes.
  if (!item.worker) return null;

  const setRating = (value: number) => {
    setRatingShown(value);
    comments.setRating(item.id, value);
  };
  // The field's whole text is passed on, not the last keystroke. The book merges changes waiting
  // for the same id, so "a" and then "ab" within one turn leave "ab", and a star tapped in that
  // turn is kept beside it.
  const setRatingComment = (text: string) => {
    setCommentShown(text);
    comments.setComment(item.id, text);
  };

  return (
    <View style={styles.row} testID={`worker-rating-${index}`}>
      <View style={styles.head}>
        {item.worker.avatar ? (
          <Image source={{ uri: item.worker.avatar }} style={styles.avatar} resizeMode="contain" />
        ) : null}
        <Text style={styles.name} numberOfLines={2}>
          {item.worker.firstname}
        </Text>
      </View>
      <StarPicker rating={rating} setRating={setRating} testID={`worker-rating-${index}-stars`} />
      <TextInput
        style={styles.input}
        value={comment}
        onChangeText={setRatingComment}
        placeholder={translate('workerRatingOrderItemComment')}
        placeholderTextColor={colors.placeholder}
        maxLength={TEXT_LIMITS.ratingComment}
        accessibilityLabel={translate('workerRatingOrderItemComment')}
        testID={`worker-rating-${index}-comment`}
      />
      <CharactersLeft length={comment.length} max={TEXT_LIMITS.ratingComment} />
    </View>
  );
}

const styles = scaledStyles(() => ({
  row: { paddingVertical: Scale.calculate(24), paddingHorizontal: Scale.calculate(28) },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: space.s },
  avatar: {
    width: Scale.calculate(83),
    height: Scale.calculate(83),
    marginRight: Scale.calculate(24),
  },
  name: {
    flex: 1,
    ...font.rowName,
  },
  input: {
    marginTop: space.s,
    height: Scale.calculate(80),
    borderBottomWidth: 1,
    borderBottomColor: colors.iconGrey,
    ...font.body,
  },
}));
