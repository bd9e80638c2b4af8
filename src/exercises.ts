/** One catalog entry. Its four texts are set when it is made and never change. */
export class Exercise {
  /**
   * The parameter properties are assigned in this order before the body runs. The order matches
   * the catalog's: group, then name, equipment, difficulty. All four are plain strings, so the
   * compiler would not notice two swapped arguments; parseCatalog depends on the positions.
   */
  constructor(
    readonly muscleGroup: string,
    readonly name: string,
    readonly equipment: string,
    readonly difficulty: string,
  ) {
    // The readonly modifiers vanish at run time, so the freeze is what makes a later write throw
    // in module code. A shallow freeze is enough because the fields are strings. It must stay the
    // last step, after the fields are set, and it also means a subclass could not add fields of
    // its own after calling super. Records can therefore be shared between lists, as the plan does
    // when it filters and keeps the same objects.
    Object.freeze(this);
  }

  /**
   * Called implicitly by String(e) and by template strings, which is how the tests compare two
   * parsed lists by content.
   */
  toString(): string {
    // The two template parts join into one line, with the separator after the name carried by the
    // end of the first part. Values go in as they are, without quotes or escaping, so a name
    // containing a comma would make the text ambiguous to read back. The exact form is pinned by a
    // test.
    return (
      `Exercise{muscleGroup: ${this.muscleGroup}, name: ${this.name}, ` +
      `equipment: ${this.equipment}, difficulty: ${this.difficulty}}`
    );
  }
}

/**
 * The built-in catalog: one line per muscle group, ending in a line feed. After the group name,
 * each entry is three fields (name, equipment, difficulty), all separated by "|".
 */
export const exercisesText: string =
  "Biceps|Barbell Curl|Barbell|Beginner|Dumbbell Curl|Dumbbells|Beginner|Dumbbell Hammer Curl|Dumbbells|Beginner|Goblet Curl|Kettlebells|Beginner|Concentration Curl|Kettlebells|Intermediate|Preacher Curl|Kettlebells|Intermediate|Single Arm Curl|Kettlebells|Beginner|Inverted Row|Bodyweight|Beginner|Chin Ups|Bodyweight|Intermediate|Twisting Curl|Cables|Advanced|Bayesian Curl|Cables|Beginner|Cable Reverse Curl|Cables|Intermediate|Cable Hammer Curl|Cables|Beginner|Curl|Band|Beginner|Hammer Curl|Band|Intermediate|Kneeling Single Arm Pulldown|Band|Beginner|Reverse Curl|Band|Intermediate\n" +
  "Chest|Barbell Bench Press|Barbell|Intermediate|Dips|Bodyweight|Intermediate|Incline Dumbbell Press|Dumbbells|Beginner|Dumbbell Flys|Dumbbells|Beginner|Dumbbell Bench Press|Dumbbells|Beginner|Incline Barbell Bench Press|Barbell|Intermediate|Kettlebell Chest Press|Kettlebells|Beginner|Single Arm Chest Fly|Kettlebells|Beginner|Single Arm Press|Kettlebells|Beginner|Walkover Pushup|Kettlebells|Intermediate|Push Up|Bodyweight|Beginner|Bodyweight Chest Dips|Bodyweight|Beginner|Incline Push Up|Bodyweight|Beginner|Decline Push Up|Bodyweight|Beginner|Diamond Push Ups|Bodyweight|Beginner|Cable Pec Fly|Cables|Beginner|Cable Chest Press|Cables|Beginner|Pec Fly|Band|Beginner|Chest Press|Band|Beginner|Band Pushup|Band|Beginner\n" +
  "Quads|Barbell Squat|Barbell|Advanced|Leg Press|Machine|Intermediate|Leg Extension|Machine|Intermediate|Dumbbell Goblet Squat|Dumbbells|Beginner|Bulgarian Split Squat|Bodyweight|Beginner|Step Up|Kettlebells|Beginner|Kettlebell Goblet Squat|Kettlebells|Beginner|Heels Up Goblet Squat|Kettlebells|Beginner|Reverse Lunge|Kettlebells|Beginner|Forward Lunge|Kettlebells|Beginner|Lateral Lunge|Kettlebells|Beginner|Side Lunges|Bodyweight|Beginner|Forward Lunges|Bodyweight|Beginner|Jump Squats|Bodyweight|Beginner|Bodyweight Squat|Bodyweight|Beginner|Barbell Curtsy Lunge|Barbell|Intermediate|Goblet Squat|Cables|Beginner|Split Squat|Cables|Advanced|Standing Leg Extension|Cables|Advanced|Spanish Squat|Band|Advanced|Band Leg Press|Band|Advanced|Band Squat|Band|Beginner\n" +
  "Traps|Seated DB Shrugs|Dumbbells|Beginner|Standing Smith Machine Shrugs|Machine|Beginner|Kettlebell Shrug|Kettlebells|Beginner|Kettlebell Upright Row|Kettlebells|Beginner|Kettlebell Silverback Shrug|Kettlebells|Intermediate|Incline Shrug|Kettlebells|Intermediate|Elevated Pike Shoulder Shrug|Bodyweight|Beginner|Elevated Pike Press|Bodyweight|Intermediate|Barbell Silverback Shrug|Barbell|Intermediate|Overhead Press|Cables|Beginner|Upright Row|Cables|Advanced|30 Degree Shrug|Cables|Beginner|Silverback Shrug|Cables|Beginner|Horizontal Shrug|Band|Advanced|Single Arm Overhead Press|Band|Intermediate|Shrug|Band|Beginner\n" +
  "Triceps|Dips (narrow elbows)|Bodyweight|Advanced|Seated Triceps Extensions|Dumbbells|Intermediate|Cable Push Downs|Machine|Beginner|Bench Dips|Bodyweight|Beginner|Laying Triceps Extensions|Barbell|Intermediate|Kettlebell Skull Crusher|Kettlebells|Advanced|Standing Tricep Extension|Kettlebells|Beginner|Decline Skull Crusher|Kettlebells|Advanced|Tate Press|Kettlebells|Intermediate|Push Up|Bodyweight|Beginner|Bodyweight Chest Dips|Bodyweight|Beginner|Elevated Pike Press|Bodyweight|Intermediate|Diamond Push Ups|Bodyweight|Beginner|Dips|Bodyweight|Intermediate|Close Grip Bench Press|Barbell|Intermediate|Cable Pushdown|Cables|Beginner|Cross Pushdown|Cables|Advanced|Cable Skullcrusher|Cables|Intermediate|Cable Overhead Tricep Extension|Cables|Intermediate|Overhead Tricep Extension|Band|Advanced|Pushdown|Band|Beginner|Band Pushup|Band|Beginner|Band Skullcrusher|Band|Advanced\n" +
  "Shoulders|Side Lateral Raises|Dumbbells|Beginner|Bent Over Rear Delt Fly|Dumbbells|Intermediate|Face Pulls|Machine|Intermediate|Seated Dumbbell Shoulder Press|Dumbbells|Beginner|Front Raises|Dumbbells|Beginner|Seated Bent Over Rear Delt Fly|Dumbbells|Intermediate|Rear Delt Row|Kettlebells|Beginner|Kettlebell Front Raise|Kettlebells|Beginner|Single Arm Rear Delt Fly|Kettlebells|Intermediate|Long Lever Lateral Raise|Kettlebells|Intermediate|Single Arm Lateral Raise|Kettlebells|Beginner|Bodyweight Chest Dips|Bodyweight|Beginner|Decline Push Up|Bodyweight|Beginner|Elevated Pike Shoulder Shrug|Bodyweight|Beginner|Elevated Pike Press|Bodyweight|Intermediate|Barbell Overhead Press|Barbell|Advanced|Overhead Press|Cables|Beginner|Cable Lateral Raise|Cables|Beginner|Rear Delt Fly|Cables|Intermediate|Upright Row|Cables|Advanced|Face Pull|Band|Intermediate|Front Raise|Band|Beginner|Horizontal Shrug|Band|Advanced|Lateral Raise|Band|Intermediate|Pull Apart|Band|Beginner|Single Arm Overhead Press|Band|Intermediate\n" +
  "Lats|Neutral Grip Pulldown|Machine|Beginner|Seated Cable Row|Machine|Beginner|Pull Ups|Bodyweight|Intermediate|Dumbbell Row|Dumbbells|Intermediate|Bent Over Barbell Row|Barbell|Intermediate|Kettlebell Row|Kettlebells|Beginner|Shoulder Extension|Kettlebells|Intermediate|Single Arm Row|Kettlebells|Beginner|Kettlebell Pullover|Kettlebells|Advanced|Inverted Row|Bodyweight|Beginner|Lat Prayer|Cables|Advanced|Cable Pullover|Cables|Intermediate|Pull In|Cables|Intermediate|Kneeling Single Arm Pulldown|Band|Beginner|Pullover|Band|Intermediate|Row|Band|Beginner\n" +
  "Hamstrings|Stiff Leg Deadlifts|Barbell|Intermediate|Barbell Squat|Barbell|Advanced|Machine Hamstring Curl|Machine|Beginner|Ball Hamstring Curl|Bodyweight|Intermediate|Kettlebell Deadlift|Kettlebells|Beginner|Kettlebell Swing|Kettlebells|Intermediate|Kettlebell Single Leg Deadlift|Kettlebells|Advanced|Staggered Deadlift|Kettlebells|Beginner|Good Mornings|Bodyweight|Beginner|Kickbacks|Bodyweight|Beginner|Single Legged Romanian Deadlifts|Bodyweight|Beginner|Nordic Hamstring Curl|Bodyweight|Advanced|Cable Romanian Deadlift|Cables|Intermediate|Single Leg Deadlift|Cables|Advanced|Pull Through|Cables|Beginner|Cable Hamstring Curl|Cables|Advanced|Good Morning|Band|Beginner|Pullthrough|Band|Beginner|Romanian Deadlift|Band|Intermediate\n" +
  "Glutes|Glute Bridge|Bodyweight|Beginner|Barbell Hip Thrust|Barbell|Advanced|Single Leg Glute Bridge|Bodyweight|Beginner|Kettlebell Glute Bridge|Kettlebells|Beginner|Kettlebell Single Leg Glute Bridge|Kettlebells|Intermediate|Hip Thrust|Kettlebells|Beginner|Single Leg Hip Thrust|Kettlebells|Intermediate|Side Lunges|Bodyweight|Beginner|Forward Lunges|Bodyweight|Beginner|Jump Squats|Bodyweight|Beginner|Bodyweight Squat|Bodyweight|Beginner|Good Mornings|Bodyweight|Beginner|Barbell Squat|Barbell|Advanced|Barbell Curtsy Lunge|Barbell|Intermediate|Goblet Squat|Cables|Beginner|Split Squat|Cables|Advanced|Cable Romanian Deadlift|Cables|Intermediate|Single Leg Deadlift|Cables|Advanced|Pull Through|Cables|Beginner|Hip Abduction|Cables|Beginner|Cable Glute Kickback|Cables|Beginner|Spanish Squat|Band|Advanced|Good Morning|Band|Beginner|Glute Kickback|Band|Intermediate|Band Leg Press|Band|Advanced|Pullthrough|Band|Beginner|Romanian Deadlift|Band|Intermediate|Band Squat|Band|Beginner\n" +
  "Forearms|Behind The Back Barbell Wrist Curl|Barbell|Intermediate|Dumbbells Wrist Curl|Dumbbells|Beginner|Barbell Reverse Curl|Barbell|Beginner|Barbell Wrist Curl|Barbell|Beginner|Farmers Carry|Kettlebells|Beginner|Kettlebell Wrist Extension|Kettlebells|Beginner|Kettlebell Wrist Curl|Kettlebells|Beginner|Inverted Row|Bodyweight|Beginner|Chin Ups|Bodyweight|Intermediate|Cable Wrist Curl|Cables|Intermediate|Cable Wrist Extension|Cables|Advanced|Cable Reverse Curl|Cables|Intermediate|Cable Hammer Curl|Cables|Beginner|Hammer Curl|Band|Intermediate|Reverse Curl|Band|Intermediate\n" +
  "Calves|Standing Calf Raises|Machine|Beginner|Seated Calf Raises|Machine|Beginner|Single Leg Calf Raise|Kettlebells|Beginner|Kettlebell Calf Raise|Kettlebells|Beginner|Kettlebell Seated Calf Raise|Kettlebells|Beginner|Tip Toe Walking|Bodyweight|Beginner|Calf Raises|Bodyweight|Beginner|Walking Calf Raises|Bodyweight|Beginner|Barbell Calf Raises|Barbell|Intermediate|Cable Calve Raise|Cables|Beginner|Band Calf Raise|Band|Beginner\n" +
  "Abdominals|Crunches|Bodyweight|Beginner|Laying Leg Raises|Bodyweight|Beginner|Leg Raises|Bodyweight|Intermediate|Roll Outs|Machine|Intermediate|Situp|Kettlebells|Beginner|Russian Twist|Kettlebells|Beginner|Kettlebell Woodchopper|Kettlebells|Beginner|Windmill|Kettlebells|Beginner|Forearm Plank|Bodyweight|Beginner|Hanging Knee Raises|Bodyweight|Beginner|Barbell Roll Outs|Barbell|Intermediate|Barbell Landmine Side Bend|Barbell|Intermediate|Cable Wood Chopper|Cables|Intermediate|Standing Crunch|Cables|Advanced|Kneeling Crunch|Cables|Beginner|Cable Pallof Press|Cables|Beginner|Wood Chopper|Band|Advanced|Crunch|Band|Intermediate|Pallof Press|Band|Beginner\n" +
  "Lower Back|Deadlift|Barbell|Advanced|45 Degree Back Extension|Machine|Intermediate|Kettlebell Deadlift|Kettlebells|Beginner|Kettlebell Swing|Kettlebells|Intermediate|Staggered Deadlift|Kettlebells|Beginner|Goblet Good Morning|Kettlebells|Beginner|Good Mornings|Bodyweight|Beginner|Supermans|Bodyweight|Beginner|Pull Through|Cables|Beginner|Cable Romanian Deadlift|Cables|Intermediate|Single Leg Deadlift|Cables|Advanced|Cable Glute Kickback|Cables|Beginner|Goblet Squat|Cables|Beginner|Good Morning|Band|Beginner|Pullthrough|Band|Beginner|Romanian Deadlift|Band|Intermediate|Dumbbell Goblet Squat|Dumbbells|Beginner|Dumbbell Row|Dumbbells|Intermediate\n" +
  "Traps (mid-back)|Deadlift|Barbell|Advanced|Seated Cable Row|Machine|Beginner|Dumbbell Row|Dumbbells|Intermediate|Kettlebell Deadlift|Kettlebells|Beginner|Kettlebell Row|Kettlebells|Beginner|Kettlebell Silverback Shrug|Kettlebells|Intermediate|Incline Shrug|Kettlebells|Intermediate|Inverted Row|Bodyweight|Beginner|Elevated Pike Press|Bodyweight|Intermediate|Pull Ups|Bodyweight|Intermediate|30 Degree Shrug|Cables|Beginner|Silverback Shrug|Cables|Beginner|Pull Apart|Band|Beginner\n";

/** What a catalog line leaves out at its end. */
const unknown = 'Unbekannt';

/**
 * Parses catalog text into exercises, writing one line per piece (the group and the running
 * total). Missing trailing fields become "Unbekannt"; empty fields stay empty.
 */
export function parseCatalog(text: string, log: (line: string) => void): Exercise[] {
  // One list for the whole text, not one per group, so its length doubles as the running total
  // that is logged after each piece.
  const exercises: Exercise[] = [];
  // The line feed acts as a separator here, so text that ends in one yields a last, empty piece.
  // That piece is not skipped: it adds no exercises but is still logged, which is why the built-in
  // catalog's 14 lines produce 15 log lines, the last being ": 263". Empty text likewise gives a
  // single empty piece and logs ": 0". Only "\n" splits, so a carriage return would stay attached
  // to the last field of its line.
  for (const piece of text.split('\n')) {
    // Splitting always gives at least one field, even for an empty piece, so the group below is a
    // string and never undefined. There is no escape for "|", which means a name cannot contain
    // one.
    const fields = piece.split('|');
    // Taken exactly as written, surrounding spaces included. The plan page later selects exercises
    // by strict equality on this text, so " A " and "A" would be two different groups, just as
    // "Traps" and "Traps (mid-back)" are.
    const group = fields[0];
    // Index 0 is the group, so entries start at 1 and take three fields each. For "A|x|y|z|n|e"
    // there are six fields: i = 1 reads x, y, z, then i = 4 reads n and e, and i = 7 ends the
    // loop. A piece with only a group name has length 1 and never enters it.
    for (let i = 1; i < fields.length; i += 3) {
      // The name at i exists because the loop condition has just checked it, but the two fields
      // after it may lie past the end and read as undefined. In the example above, fields[6] is
      // missing and the difficulty becomes "Unbekannt". The operator has to be ?? and not ||: for
      // "A||e|" the name and the difficulty are empty strings that must stay empty, and || would
      // replace that difficulty with the default.
      exercises.push(new Exercise(group, fields[i], fields[i + 1] ?? unknown, fields[i + 2] ?? unknown));
    }
    // Stands outside the inner loop, so a group without entries is reported too, repeating the
    // total before it: "A|n|e|d\nB\n" logs "A: 1", "B: 1" and ": 1". The number counts everything
    // parsed so far, not the group's own entries: Biceps has 17 and Chest 20, so the Chest line
    // reads "Chest: 37".
    log(`${group}: ${exercises.length}`);
  }
  // The array belongs to the caller, since nothing here keeps a reference to it; sorting or
  // trimming it cannot affect a later parse.
  return exercises;
}

/** A new list of the built-in catalog's 263 exercises, in catalog order; logs its 15 lines to the console. */
export function parseExercises(): Exercise[] {
  // Nothing is cached: each call parses the text again, makes new Exercise objects and writes all
  // the lines again. A caller that needs the same objects throughout, for instance to compare them
  // by identity, has to keep the first result instead of calling again.
  return parseCatalog(exercisesText, (line) => console.log(line));
}
