/*
 * Lists suppliers from the local store, narrowed by a search field, and leads to one supplier's
 * account or to the form for a new one. The search text is screen state and feeds the query
 * directly, so the list follows the typing without a search button. Loading, failure, an empty
 * result and the rows each depend on the state of that one query.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { listSuppliers } from '@/books/suppliers';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { supplierListHint } from '@/frame/suppliers';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

export default signedIn(Suppliers);

/** The active farmers with what the dairy owes each. */
function Suppliers() {
  const { t } = useTranslation();
  const router = useRouter();
  const goBack = useGoBack('/hisaab');
  const [search, setSearch] = useState('');
  // Only the trimmed text names the query: "Ram" and "Ram " give the same name, so a space at the
  // end does not count as a new search.
  const term = search.trim();
  // The lookup itself is handed the text as typed.
  const suppliers = useLocal(['suppliers', term], (db) => listSuppliers(db, search));

  // The empty text waits for a successful query, so it cannot flash up during loading or stand
  // beside an error. It is the same whether the books hold no supplier or the search matched none.
  // Each row's key is turned into a string, as it serves both as the list key and as a route
  // parameter.
  return (
    <FormScreen
      icon="customers"
      title={t('suppliers.title')}
      onBack={goBack}
      footer={
        <Button
          label={t('suppliers.add')}
          icon="add"
          large
          onPress={() => router.push('/suppliers/new')}
          testID="add-supplier"
        />
      }
    >
      <TextField
        label={t('suppliers.search')}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        icon="search"
        testID="supplier-search"
      />
      {suppliers.isPending ? <SkeletonList rows={3} /> : null}
      {suppliers.isError ? <ErrorState error={suppliers.error} onRetry={() => void suppliers.refetch()} /> : null}
      {suppliers.isSuccess && suppliers.data.length === 0 ? (
        <AppText color={colors.textMuted} testID="suppliers-empty">
          {t('suppliers.empty')}
        </AppText>
      ) : null}
      {suppliers.isSuccess
        ? suppliers.data.map((s) => (
            <ChoiceCard
              key={String(s.key)}
              icon="customers"
              label={s.name}
              hint={supplierListHint(s, t)}
              selected={false}
              onPress={() => router.push({ pathname: '/suppliers/[key]', params: { key: String(s.key) } })}
              testID={`supplier-${s.key}`}
            />
          ))
        : null}
    </FormScreen>
  );
}
