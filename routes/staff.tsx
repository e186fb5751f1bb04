/*
 * Lists the staff members, switches them on or off, and adds new ones through a form below the
 * list. The list comes from a server query, while adding and switching are separate mutations with
 * their own pending flags. The form's fields live in screen state and become a request body only
 * when Add is pressed. One error text, shown under the mobile field, serves both the check before
 * sending and the server's answer.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { memberCaption, memberTitle, NEW_STAFF_ROLES, newStaffBody } from '@/frame/staff';
import { isApiError } from '@/server/client';
import { useAddStaff, useStaff, useSwitchStaff, type StaffMember, type StaffRole } from '@/server/staff';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { Card } from '@/ui/card';
import { useErrorMessage } from '@/ui/error-message';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { headingA11y } from '@/ui/heading';
import { SkeletonList } from '@/ui/skeleton-list';
import { MobileField, TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  off: { opacity: 0.5 },
  words: { flex: 1, minWidth: 0 },
  form: { gap: spacing.md },
  roles: { flexDirection: 'row', gap: spacing.sm },
  role: { flex: 1 },
});

export default signedIn(Staff);

/**
 * An inactive member stays in the list, faded. The button names what a press will do, not the
 * present state: an active member gets the switch-off label. An owner has no button, so cannot be
 * switched from here.
 */
function MemberCard({ member, switching, onSwitch }: { member: StaffMember; switching: boolean; onSwitch: () => void }) {
  const { t } = useTranslation();
  return (
    <Card style={[styles.card, !member.is_active && styles.off]} testID={`staff-${member.id}`}>
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {memberTitle(member)}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} testID={`staff-${member.id}-caption`}>
          {memberCaption(member, t)}
        </AppText>
      </View>
      {member.role === 'owner' ? null : (
        <Button
          label={t(member.is_active ? 'staff.switchOff' : 'staff.switchOn')}
          variant="secondary"
          disabled={switching}
          onPress={onSwitch}
          testID={`staff-${member.id}-switch`}
        />
      )}
    </Card>
  );
}

function Staff() {
  const { t } = useTranslation();
  const errorText = useErrorMessage();
  const staff = useStaff();
  const add = useAddStaff();
  // One mutation serves all the cards, so while one switch is under way the buttons of all members
  // are disabled.
  const flip = useSwitchStaff();
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  // A role is chosen from the start, so the form can be sent without touching the role buttons.
  const [role, setRole] = useState<StaffRole>('delivery');
  // Undefined means no error is shown.
  const [error, setError] = useState<string | undefined>();

  const back = useGoBack('/more');

  // Checks the form first and sends it only if a body could be built. The typed text stays after
  // any failure, so the user can correct it and press Add again.
  function addMember() {
    const body = newStaffBody(mobile, name, role);
    // Without a body the function ends here with the mobile error, and no request is made.
    if (!body) return setError(t('login.mobileError'));
    // Clears the message of an earlier attempt, so that it does not stand beside the request now
    // under way.
    setError(undefined);
    add.mutate(body, {
      // Only the mobile and the name are emptied. The role is kept, so several people with the
      // same role can be added one after another.
      onSuccess: () => {
        setMobile('');
        setName('');
      },
      // A number already in use gets its own wording; other failures go through the general error
      // text. The isApiError check comes first because `code` is read only from an error of that
      // kind.
      onError: (e) => setError(isApiError(e) && e.code === 'mobile_in_use' ? t('staff.inUse') : errorText(e)),
    });
  }

  // The form depends on the list's data, not on the absence of an error. If a refresh fails while
  // earlier data is still held, the error replaces the list but the form and what was typed in it
  // stay.
  return (
    <FormScreen
      icon="customers"
      title={t('staff.title')}
      subtitle={t('staff.subtitle')}
      onBack={back}
      testID="staff"
      footer={
        <Button label={t('staff.add')} icon="add" large disabled={add.isPending} onPress={addMember} testID="staff-add" />
      }
    >
      {staff.isPending ? <SkeletonList rows={2} testID="staff-loading" /> : null}
      {/* A failed refresh stands in place of the list it could not renew. */}
      {staff.isError ? (
        <ErrorState error={staff.error} onRetry={() => void staff.refetch()} testID="staff-error" />
      ) : (
        staff.data?.map((member) => (
          // A failed switch shows nothing: the list stays as the server last gave it.
          <MemberCard key={member.id} member={member} switching={flip.isPending} onSwitch={() => flip.mutate(member)} />
        ))
      )}
      {staff.data ? (
        <View style={styles.form}>
          <AppText variant="title" {...headingA11y(2)}>
            {t('staff.new')}
          </AppText>
          <ChoiceButtons
            options={NEW_STAFF_ROLES}
            value={role}
            label={(r) => t(`staff.roles.${r}`)}
            onChange={setRole}
            testID="staff-role"
            style={styles.roles}
            optionStyle={styles.role}
          />
          <AppText variant="caption" color={colors.textMuted}>
            {t(`staff.hints.${role}`)}
          </AppText>
          <MobileField
            label={t('login.mobile')}
            value={mobile}
            onChangeText={setMobile}
            error={error}
            testID="staff-mobile"
          />
          <TextField label={t('customers.name')} maxLength={120} value={name} onChangeText={setName} testID="staff-name" />
        </View>
      ) : null}
    </FormScreen>
  );
}
