import { TitledPage } from '@/shared/widgets/titled_page.tsx';

export interface QuestionnairePageProps {
  questionnaireId: string | null;
}

/** The questionnaire; without an id the default one. */
export function QuestionnairePage({ questionnaireId }: QuestionnairePageProps) {
  return <TitledPage title="问卷调查" values={{ questionnaireId }} />;
}
